import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { PyloColors } from '../../theme/colors';
import { PyloMinTouch } from '../../theme/layout';
import { useReduceMotion } from '../../theme/reduceMotion';
import { notices } from '../navigation/notices';
import { PyloButtonVariant } from '../PyloButton';
import { PyloIcon } from '../PyloIcon';
import { PyloIconButton } from '../PyloIconButton';
import { pickAttachment } from './attachmentPick';

export interface AttachmentPickerProps {
  readonly api: PyloApi;
  /** The project the files go to. */
  readonly workspaceId: string;
  /** Receives each uploaded file. */
  readonly onUploaded: (attachment: PyloAttachment) => void;
  /** Attaching is allowed now. */
  readonly enabled: boolean;
  /** Bytes the message may still take. */
  readonly remainingBytes: number;
  /** True when a pick starts, false when it ends. */
  readonly onBusyChanged: (busy: boolean) => void;
}

const label = 'Прикрепить файл';

/** The composer's attach button: one file per tap, checked, read and uploaded to the project. */
export function AttachmentPicker(props: AttachmentPickerProps) {
  const [busy, setBusy] = useState(false);
  // The guard against a second tap before the busy look has rendered.
  const running = useRef(false);
  const shown = useRef(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // The composer may stay while this button goes (a lost project hides it):
      // it must not be left thinking an upload still runs.
      if (running.current) {
        running.current = false;
        latest.current.onBusyChanged(false);
      }
    };
  }, []);

  const pick = useCallback(async () => {
    const { api, workspaceId, remainingBytes, enabled } = latest.current;
    if (running.current || !enabled) return;
    running.current = true;
    setBusy(true);
    latest.current.onBusyChanged(true);
    const isShown = () => shown.current;
    const outcome = await pickAttachment({ api, workspaceId, remainingBytes, isShown });
    if (!isShown()) return;
    try {
      if (outcome.kind === 'uploaded') latest.current.onUploaded(outcome.attachment);
      else if (outcome.kind === 'failed') notices.show(outcome.notice);
    } finally {
      running.current = false;
      setBusy(false);
      latest.current.onBusyChanged(false);
    }
  }, []);

  const reduceMotion = useReduceMotion();
  if (busy) {
    return (
      <View style={styles.busy} accessible accessibilityRole="progressbar" accessibilityLabel={label} accessibilityState={{ busy: true }}>
        {reduceMotion ? (
          <PyloIcon name="hourglass" size={20} color={PyloColors.mutedInk} />
        ) : (
          <ActivityIndicator size={20} color={PyloColors.mutedInk} />
        )}
      </View>
    );
  }
  const canAttach = props.enabled && props.remainingBytes > 0;
  return (
    <PyloIconButton
      icon="attachFile"
      label={label}
      onPressed={canAttach ? () => void pick() : null}
      variant={PyloButtonVariant.quiet}
    />
  );
}

const styles = StyleSheet.create({
  busy: { width: PyloMinTouch, height: PyloMinTouch, alignItems: 'center', justifyContent: 'center' },
});
