/*
 * Shows the messages of one conversation and lets the user write a reply or a note, with an
 * assistant beside the composer. The controller owns the messages, the draft and the send attempt,
 * while the assistant has a store of its own; the screen subscribes to both. Measurements flow the
 * other way: cells and list report positions to the controller, which can in turn scroll the list
 * through an attached function. Leaving with something unfinished passes through a confirmation,
 * whether it starts at the app bar or at the page's leave guard.
 */
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AttachmentActions, useAttachmentContext } from '../../ui/attachments/attachmentActions';
import { AttachmentPicker } from '../../ui/attachments/AttachmentPicker';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloMessage, PyloMetadata, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { afterNextFrame, leaveAfterFrame } from '../../ui/navigation/finishOnTop';
import { holdPush, pushPage, useLeaveGuard, usePage } from '../../ui/navigation/navigation';
import { useMounted } from '../../ui/useMounted';
import { useScreenController } from '../../ui/useScreenController';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloConnectionState } from '../../ui/PyloConnectionState';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloKeyboardLift } from '../../ui/PyloKeyboardLift';
import { PyloSegmentedControl } from '../../ui/PyloSegmentedControl';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { AssistantButton } from './components/AssistantButton';
import { ConversationAppBar } from './components/ConversationAppBar';
import { AssistantHead, AssistantTail } from './components/ConversationAssistant';
import { ConversationComposer } from './components/ConversationComposer';
import { ConversationLeaveSheet } from './components/ConversationLeaveSheet';
import { useLiveTranslate } from './components/liveTranslate';
import { MessageBubble } from './components/MessageBubble';
import { ConversationActivity, ConversationSeen } from './conversationActivity';
import { ConversationController } from './conversationController';
import { DetailsScreen } from './DetailsScreen';
import { occurrenceKeys } from './inboxCommon';
import { TypingIndicator } from './components/TypingDots';

export interface ConversationScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  /**
   * Not used for this page itself, only handed on to the details page.
   */
  readonly metadata: PyloMetadata;
  readonly conversationId: number;
  readonly userId: string;
}

// Cells report where they end, so the controller knows when the newest customer message is in view.
const CellMeasure = createContext<ConversationController | null>(null);

/**
 * Wraps each list cell to learn its position. The controller comes through context because the
 * list wants a component type here: an inline closure over the controller would be a new type on
 * each render and would remount the cells.
 */
function MessageCell(props: ViewProps & { item?: PyloMessage }) {
  const controller = useContext(CellMeasure);
  const { item, onLayout, ...rest } = props;
  return (
    <View
      {...rest}
      onLayout={(e: LayoutChangeEvent) => {
        // The list passes its own layout handler to the cell, and replacing it would take away the
        // measurements the list uses to place its window of rows.
        onLayout?.(e);
        if (item && controller) {
          const { y, height } = e.nativeEvent.layout;
          // The bottom edge in the coordinates of the list's content, the same ones the scroll
          // offset uses. A cell at y 400 with height 60 reports 460, which is in view once offset
          // plus viewport height reaches 460.
          controller.bubbleMeasured(item.id, y + height);
        }
      }}
    />
  );
}

/**
 * The screen renders again for many reasons that do not touch a message, such as typing state. The
 * memo skips the bubble then, provided the parent passes the same message object and a stable
 * onAttachment.
 */
const Bubble = memo(function Bubble(props: {
  message: PyloMessage;
  api: PyloApi;
  animate: boolean;
  showReadStatus: boolean;
  onAttachment: (attachment: PyloMessage['attachments'][number]) => Promise<void>;
}) {
  return (
    <MessageBubble
      message={props.message}
      api={props.api}
      animate={props.animate}
      showReadStatus={props.showReadStatus}
      onAttachment={props.onAttachment}
    />
  );
});

/** The page on which a staff member reads one conversation and answers it. */
export function ConversationScreen({ api, workspace, metadata, conversationId, userId }: ConversationScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The composer's and the assistant's texts are made after an answer, in the language of that moment.
  const translate = useLiveTranslate();
  // Created on the first render only, so its messages and draft survive re-renders. Activity and
  // seen reports share one target and therefore speak of the same conversation.
  const [controller] = useState(() => {
    const target = { workspaceId: workspace.id, conversationId };
    return new ConversationController({
      api,
      workspace,
      conversationId,
      userId,
      // Evaluated at each call, so it reflects whether another page covers this one at that time.
      isRouteCurrent: () => page.isCurrent(),
      // Passed as factories because each needs the visible argument, which the controller supplies
      // when it creates them.
      signals: (visible) => new ConversationActivity(api, visible, target),
      seen: (visible) => new ConversationSeen(api, visible, target),
      tr: translate,
    });
  });
  const state = useScreenController(controller);
  const assistant = controller.assistant;
  // A separate subscription, since the assistant's changes arrive through its own store and have
  // to redraw the page as well.
  const assistantState = useSyncExternalStore(assistant.subscribe, assistant.getState);
  const list = useRef<FlatList<PyloMessage>>(null);
  // Until the body is measured it counts as tall enough for everything.
  const [bodyHeight, setBodyHeight] = useState(640);
  // Kept in a ref rather than in state because it changes with each scroll event, and none of the
  // rendering depends on it.
  const viewport = useRef({ height: 0, contentHeight: 0, offset: 0 });

  useEffect(() => {
    controller.attachScroller((offset) => {
      // A report that comes before the list's own scroll event must not carry the offset from before the jump.
      viewport.current.offset = offset;
      // The jump is not animated, so the offset stored just above matches where the list ends up,
      // with no positions in between.
      list.current?.scrollToOffset({ offset, animated: false });
    });
    // Anything other than active, including the short inactive phase on iOS, counts as not active.
    const lifecycle = AppState.addEventListener('change', (next) => controller.setActive(next === 'active'));
    return () => {
      lifecycle.remove();
      // Detaches the scroll function on unmount, so the controller no longer holds a callback to a
      // list that is gone.
      controller.attachScroller(null);
    };
  }, [controller]);

  const reportGeometry = useCallback(() => {
    const v = viewport.current;
    // The furthest possible offset is content height minus list height, held at 0 or above.
    // Content of 1500 in a list of 600 gives 900; content of 400 fits entirely and gives 0 instead
    // of -200.
    controller.listMeasured({
      offset: v.offset,
      maxExtent: Math.max(0, v.contentHeight - v.height),
      viewportTop: v.offset,
      viewportHeight: v.height,
    });
  }, [controller]);

  // Asks before closing the page, then closes it a frame later. The controller is told of both
  // outcomes: endLeave(false) once the sheet has answered, and endLeave(true) only when the page
  // really goes.
  const leave = useCallback(async () => {
    // A refusal from the controller ends the call here, before a sheet is shown.
    if (!controller.beginLeave()) return;
    const hasAttempt = controller.state.attempt !== null;
    const result = await ConversationLeaveSheet.show(page, hasAttempt, tr('Выйти из переписки?'));
    // Runs for either answer, since even a confirmed leave may still be skipped in the step after
    // the frame. Without it the controller would stay in its leaving state while the page remains.
    controller.endLeave(false);
    // Compared with true, so a sheet closed without an answer keeps the page just as a refusal
    // does.
    if (result !== true) return;
    // What was typed goes only with the page: a close skipped under a cover keeps it, and the next back asks again.
    leaveAfterFrame(
      () => page.isCurrent(),
      () => {
        // Comes before the pop, so the controller has settled the leave by the time the page
        // closes.
        controller.endLeave(true);
        page.pop();
      },
      () => undefined,
      afterNextFrame,
    );
  }, [controller, page, tr]);

  // The guard's condition is read during render, so it follows canPop only as far as the
  // controller's changes cause a new render.
  useLeaveGuard(!controller.canPop(), () => void leave());

  const mounted = useMounted();
  // Held from the tap, so a second tap neither opens a second copy nor reloads under the first.
  const openDetails = useCallback(
    () =>
      holdPush(page, async () => {
        // Read from the controller when the tap is handled, not from the render, so the details
        // page gets the newest conversation and this callback need not change with each update.
        // Nothing opens while no conversation is loaded.
        const shown = controller.state.conversation;
        if (shown === null) return;
        // Resolves when the details page closes, so the reload below comes after whatever was
        // changed there.
        await pushPage(page, () => <DetailsScreen api={api} workspace={workspace} metadata={metadata} conversation={shown} userId={userId} />, {
          held: true,
        });
        // This page may have been removed while the details were open; the check avoids a load for
        // a screen that no longer exists. A quiet load is requested because content is already
        // showing.
        if (mounted()) void controller.load({ quiet: true });
      }),
    [api, controller, metadata, mounted, page, userId, workspace],
  );

  const attachmentContext = useAttachmentContext();
  // Memoized to keep its identity between renders; a fresh function each time would defeat the
  // memo on the bubbles.
  const onAttachment = useCallback(
    (attachment: PyloMessage['attachments'][number]) => AttachmentActions.open(attachmentContext, api, attachment),
    [api, attachmentContext],
  );

  const conversation = state.conversation;
  // A page may repeat a message; its repeats get keys of their own, the first keeps the message id.
  const keys = useMemo(() => occurrenceKeys(state.messages, (m) => m.id), [state.messages]);
  // Looks the key up by position, so keys and data must come from the same messages array. The
  // keys are recomputed only when that array is replaced, which means the controller has to
  // publish a new array instead of changing the old one in place.
  const keyOf = useCallback((_m: PyloMessage, index: number) => keys[index], [keys]);

  // The full-page states apply only while loading or without a conversation. Once there is one,
  // problems are shown in the list's footer, and the messages stay readable.
  let content;
  if (state.loading) {
    content = (
      <PyloPageSpinner label={tr('Загрузка')} />
    );
  } else if (conversation === null && state.connectionProblem) {
    content = <PyloConnectionState compact={false} hasContent={false} loading={state.refreshing} onRetry={() => void controller.load()} />;
  } else if (conversation === null) {
    content = (
      <PyloEmptyState
        icon="chatBubble"
        title={tr('Переписка недоступна')}
        description={state.error ?? tr('Вернитесь к обращениям или обновите данные.')}
        action={<PyloButton label={tr('Обновить')} onPressed={() => void controller.load()} variant={PyloButtonVariant.primary} />}
      />
    );
  } else {
    // The header offers older messages while a cursor is left. In the footer an open send attempt
    // changes the error's meaning: retry then checks that attempt instead of loading again, and
    // the error cannot be dismissed. Without an attempt, a connection problem gets its own compact
    // view and other errors can be cleared.
    content = (
      <CellMeasure.Provider value={controller}>
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={state.messages}
          keyExtractor={keyOf}
          initialNumToRender={20}
          windowSize={11}
          renderItem={({ item }) => (
            <Bubble
              message={item}
              api={api}
              animate={controller.animates(item.id)}
              showReadStatus={conversation.channel === 'widget'}
              onAttachment={onAttachment}
            />
          )}
          CellRendererComponent={MessageCell}
          ListHeaderComponent={
            state.cursor !== null ? (
              <View style={styles.older}>
                <PyloButton
                  label={tr('Ранние сообщения')}
                  onPressed={state.olderLoading ? null : () => void controller.older()}
                  loading={state.olderLoading}
                  variant={PyloButtonVariant.secondary}
                />
                {state.olderError !== null ? (
                  state.olderConnectionProblem ? (
                    <PyloConnectionState compact hasContent loading={state.olderLoading} onRetry={() => void controller.older()} />
                  ) : (
                    <PyloError message={state.olderError} onRetry={() => void controller.older()} />
                  )
                ) : null}
              </View>
            ) : null
          }
          ListFooterComponent={
            <View style={styles.closing}>
              <TypingIndicator typing={state.customerTyping} />
              <AssistantHead assistant={assistant} state={assistantState} />
              {state.error !== null ? (
                state.connectionProblem && state.attempt === null ? (
                  <PyloConnectionState
                    compact
                    hasContent={state.messages.length > 0}
                    loading={state.refreshing}
                    onRetry={() => void controller.load()}
                  />
                ) : (
                  <PyloError
                    message={state.error}
                    onRetry={state.attempt === null ? () => void controller.load() : () => void controller.checkSend()}
                    onDismiss={state.attempt === null ? () => controller.clearError() : null}
                  />
                )
              ) : null}
              {state.attempt !== null ? (
                <PyloButton
                  label={tr('Проверить отправку')}
                  onPressed={state.sending ? null : () => void controller.checkSend()}
                  variant={PyloButtonVariant.secondary}
                />
              ) : null}
              <AssistantTail assistant={assistant} state={assistantState} />
            </View>
          }
          onLayout={(e) => {
            // The list fills the space its neighbors leave, so its height changes whenever the
            // composer or mode switch does. Until this first runs, the stored height is 0.
            viewport.current.height = e.nativeEvent.layout.height;
            reportGeometry();
          }}
          onContentSizeChange={(_w, h) => {
            // Covers growth without any scrolling, such as a new message or older ones added at
            // the top.
            viewport.current.contentHeight = h;
            reportGeometry();
          }}
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
            // Fires for movement by finger and by code alike, at most about 31 times a second with
            // the 32 ms throttle. The drag handler below fires only for the user's finger, which
            // lets the controller tell the two apart.
            viewport.current.offset = e.nativeEvent.contentOffset.y;
            reportGeometry();
          }}
          onScrollBeginDrag={() => controller.userScrolled()}
          scrollEventThrottle={32}
        />
      </CellMeasure.Provider>
    );
  }

  // In a body lower than 320 the switch gives its room to the messages and composer. At 300 it is
  // hidden, but the chosen mode stays in the state; the starting height of 640 shows it from the
  // first render.
  const showModeSwitch = bodyHeight >= 320 && conversation !== null;
  // The composer's text, limits and flags are read from the controller during render, so a change
  // to them appears only when a subscribed state change redraws the page. Where replies are not
  // allowed, the switch offers the note mode alone.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ConversationAppBar
        conversation={conversation}
        projectName={workspace.name}
        onBack={() => {
          // Checked again at the tap, so the answer is current even if the last render is older.
          if (controller.canPop()) page.pop();
          else void leave();
        }}
        onDetails={() => void openDetails()}
      />
      <PyloKeyboardLift>
        <View style={styles.body} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
          {showModeSwitch ? (
            <View style={styles.modes}>
              <PyloSegmentedControl
                values={
                  new Map<'reply' | 'note', string>(
                    controller.replyAllowed ? [['reply', tr('Ответить')], ['note', tr('Заметка')]] : [['note', tr('Заметка')]],
                  )
                }
                value={state.note ? 'note' : 'reply'}
                onChanged={(mode) => controller.setNote(mode === 'note')}
              />
            </View>
          ) : null}
          <View style={styles.content}>{content}</View>
          {conversation !== null ? (
            <ConversationComposer
              note={state.note}
              text={controller.text}
              attachments={controller.attachments}
              locked={controller.composerLocked}
              canSend={controller.canSend}
              tooLong={controller.tooLong}
              bodyHeight={bodyHeight}
              onChangeText={(text) => controller.setText(text)}
              onRemoveAttachment={(file) => controller.removeAttachment(file)}
              onSend={() => void controller.send()}
              onFocusChanged={(focused) => controller.composerFocused(focused)}
              tools={
                <>
                  <AttachmentPicker
                    api={api}
                    workspaceId={workspace.id}
                    enabled={controller.canAttach}
                    remainingBytes={controller.remainingBytes}
                    onUploaded={(file) => controller.addAttachment(file)}
                    onBusyChanged={(busy) => controller.setUploading(busy)}
                  />
                  <AssistantButton
                    open={assistantState.open}
                    hasReply={state.reply.trim() !== ''}
                    enabled={assistant.enabled}
                    onPressed={assistant.toggle}
                  />
                </>
              }
            />
          ) : null}
        </View>
      </PyloKeyboardLift>
    </SafeAreaView>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  body: { flex: 1 },
  modes: { paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.s },
  content: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: PyloSpacing.l, gap: PyloSpacing.m },
  older: { gap: PyloSpacing.s, alignItems: 'center' },
  closing: { gap: PyloSpacing.s },
});
