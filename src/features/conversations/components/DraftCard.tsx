/*
 * Presents a finished draft for the user to judge: the text, the sources under it, a notice if the
 * reply has since changed, and the button that takes the draft over. The card holds no state and
 * changes no text itself; applying, closing and opening a source are all left to the callbacks.
 * Its entrance animation comes from the wrapper around it.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PyloDraft, PyloSource } from '../../../data/records';
import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIcon } from '../../../ui/PyloIcon';
import { PyloIconButton } from '../../../ui/PyloIconButton';
import { PyloSurface } from '../../../ui/PyloSurface';
import { GrowIn } from './GrowIn';

export interface DraftCardProps {
  /**
   * The answer is selectable, so it can be copied by hand even while applying is disabled. An
   * empty source list drops the divider and the heading along with the rows.
   */
  readonly draft: PyloDraft;
  /**
   * Switches the wording between an improved version of the user's text and a new reply; the apply
   * button calls the same callback in both cases.
   */
  readonly rewrite: boolean;
  /** The reply changed after the draft was asked for. */
  readonly outdated: boolean;
  /**
   * The sole condition on the apply button. An outdated draft shows its notice but does not
   * disable the button by itself, so the caller must combine the two if it wants that.
   */
  readonly canApply: boolean;
  readonly onApply: () => void;
  readonly onClose: () => void;
  readonly onSource: (source: PyloSource) => void;
}

/** The assistant's draft with the sources it rests on; nothing is sent from here. */
export function DraftCard({ draft, rewrite, outdated, canApply, onApply, onClose, onSource }: DraftCardProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <GrowIn entrance>
      <PyloSurface>
        <View style={styles.card}>
          <View style={styles.header}>
            <PyloIcon name="autoAwesome" size={18} color={PyloColors.ink} />
            <Text style={styles.title}>Ovento AI</Text>
            <PyloIconButton icon="close" label={tr('Закрыть черновик')} onPressed={onClose} variant={PyloButtonVariant.quiet} />
          </View>
          <Text style={styles.label}>{rewrite ? tr('Улучшенный текст') : tr('Черновик ответа')}</Text>
          <Text selectable style={styles.answer}>
            {draft.answer}
          </Text>
          {draft.sources.length > 0 ? (
            <>
              <View style={styles.divider} />
              <Text style={styles.label}>{tr('Источники')}</Text>
              {draft.sources.map((source, i) => {
                // Internal sources get a lock icon and a team-only line above them; any other
                // visibility is shown as a plain article. The key joins position and id, so a
                // source listed twice still gets distinct keys, such as 0:a and 1:a.
                const internal = source.visibility === 'internal';
                return (
                  <Fragment key={`${i}:${source.id}`}>
                    {internal ? <Text style={styles.label}>{tr('Только команде')}</Text> : null}
                    <View style={styles.source}>
                      <PyloButton
                        label={source.title}
                        icon={internal ? 'lock' : 'article'}
                        onPressed={() => onSource(source)}
                        variant={PyloButtonVariant.quiet}
                      />
                    </View>
                  </Fragment>
                );
              })}
            </>
          ) : null}
          {outdated ? (
            <Text style={styles.outdated}>{tr('Ваш текст изменился. Подготовьте новый вариант, чтобы сохранить правки.')}</Text>
          ) : null}
          <PyloButton
            label={rewrite ? tr('Заменить мой текст') : tr('Вставить в ответ')}
            onPressed={canApply ? onApply : null}
            variant={PyloButtonVariant.primary}
          />
        </View>
      </PyloSurface>
    </GrowIn>
  );
}

const theme = AppTheme.light;

/**
 * Overrides follow the spread theme styles because the later property wins; placed before the
 * spread, the smaller notice text and muted colours could be replaced by the theme's own values.
 */
const styles = StyleSheet.create({
  card: { gap: PyloSpacing.s },
  header: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.s },
  title: { ...theme.text.labelLarge, fontWeight: '700', flex: 1 },
  label: { ...theme.text.bodySmall, color: PyloColors.mutedInk },
  answer: { ...theme.text.bodyMedium },
  divider: { height: theme.divider.thickness, backgroundColor: theme.divider.color },
  source: { alignItems: 'flex-start' },
  outdated: { ...theme.text.bodySmall, fontSize: 13, lineHeight: 19, color: PyloColors.mutedInk },
});
