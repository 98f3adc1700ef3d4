import { createElement, useMemo } from 'react';

import { PyloApiError, type PyloApi } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { usePage } from '../navigation/pageContext';
import { notices } from '../navigation/notices';
import type { PyloPage } from '../navigation/routeRegistry';
import { PyloSheet } from '../PyloSheet';
import { useMounted } from '../useMounted';
import { attachmentDevices } from './attachmentDevices';
import { openMediaType } from './attachmentFileTypes';
import { type AttachmentChoice, AttachmentChoiceSheet } from './AttachmentChoiceSheet';
import { openAttachment } from './openAttachment';

/** The caller's place on screen: its route and whether its view is still there. */
export interface AttachmentContext {
  readonly page: PyloPage;
  readonly isMounted: () => boolean;
}

/** The context of the calling component for `AttachmentActions.open`. */
export function useAttachmentContext(): AttachmentContext {
  const page = usePage();
  const isMounted = useMounted();
  return useMemo(() => ({ page, isMounted }), [page, isMounted]);
}

const loadingNoticeMs = 40_000;
const savedNoticeMs = 4000;

/** Opening an attachment on the phone or saving it, one run per service origin and attachment at a time. */
export class AttachmentActions {
  private constructor() {}

  // Keys ("<origin>/<id>") of the runs in progress, across every screen.
  private static readonly opening = new Set<string>();

  /**
   * Asks whether to open or save the attachment, downloads it and does what
   * was chosen. Never fails: failures become notices while the caller is shown.
   */
  static async open(context: AttachmentContext, api: PyloApi, attachment: PyloAttachment): Promise<void> {
    const key = `${api.baseUrl.origin}/${attachment.id}`;
    if (AttachmentActions.opening.has(key)) return;
    AttachmentActions.opening.add(key);
    try {
      await AttachmentActions.run(context, context.page, api, attachment);
    } catch (error) {
      if (context.isMounted()) {
        notices.show(error instanceof PyloApiError ? error.message : 'Не удалось открыть файл. Попробуйте ещё раз.');
      }
    } finally {
      AttachmentActions.opening.delete(key);
    }
  }

  private static async run(context: AttachmentContext, page: PyloPage, api: PyloApi, attachment: PyloAttachment): Promise<void> {
    const mediaType = openMediaType(attachment.name);
    if (mediaType === null) throw new PyloApiError(400, 'Этот файл нельзя открыть в приложении.');

    const choice = await PyloSheet.show<AttachmentChoice>(page, createElement(AttachmentChoiceSheet), attachment.name);
    const callerLive = () => context.isMounted() && page.isCurrent();
    if (choice === null || !callerLive()) return;

    const loading = notices.show('Загружаем файл…', { durationMs: loadingNoticeMs });
    let saved = false;
    try {
      const bytes = await api.downloadAttachment(attachment);
      // A caller that is gone or covered no longer wants the file: the bytes are dropped.
      if (callerLive()) {
        if (choice === 'open') await openAttachment(attachment, bytes);
        else saved = (await attachmentDevices().saveDialog.save(bytes, attachment.name, mediaType)) !== null;
      }
    } finally {
      notices.hide(loading);
    }
    if (saved && callerLive()) notices.show('Файл сохранён', { durationMs: savedNoticeMs });
  }
}
