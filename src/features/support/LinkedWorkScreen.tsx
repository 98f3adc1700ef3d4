/*
 * Shows the work linked to a conversation and the three pages opened from it: create, choose a
 * shared issue, and one item's details. Each page has a controller of its own that holds its
 * state, while one LinkedWorkApi made by the list page is shared by all four. The list controller
 * decides when to open a page and passes a request, which the list page turns into the matching
 * component. ItemList draws the rows for both the linked items and the shared issues, so the two
 * lists treat loading, errors and emptiness alike.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloMember } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { PyloSegmentedControl } from '../../ui/PyloSegmentedControl';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { featureChoice } from '../../ui/PyloChoiceSheet';
import { LinkedTaskCreateController } from './linkedTaskCreateController';
import { LinkedTaskController } from './linkedTaskController';
import {
  descriptionLimit,
  type LinkedText,
  linkedTexts,
  linkedWorkStatuses,
  linkedWorkStatusLabel,
  linkedWorkSubtitle,
  linkedWorkText,
  type LinkedWorkKind,
  nameById,
  namedOptions,
  titleLimit,
} from './linkedWork';
import { LinkedWorkApi } from './linkedWorkApi';
import { LinkedWorkController, type LinkedWorkPageRequest, TrackerChooserController } from './linkedWorkController';
import { WorkNote, WorkPage } from './WorkPage';

export interface LinkedWorkScreenProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly userId: string;
  readonly conversationId: number;
  readonly members: readonly PyloMember[];
}

/**
 * Everything the shared list needs from its page. Texts come as Russian and English pairs and are
 * translated inside ItemList, except the subtitle, which the caller returns ready to show.
 */
interface ItemListProps {
  readonly items: readonly JsonObject[];
  readonly error: LinkedText | null;
  readonly onRetry: () => void;
  readonly loading: boolean;
  readonly empty: LinkedText;
  readonly emptyDescription: LinkedText;
  readonly subtitle: (item: JsonObject) => string;
  /**
   * Null makes all rows untappable at once, as the chooser does while a link request runs.
   */
  readonly onTap: ((item: JsonObject) => void) | null;
}

/** The error box above the rows, the first-load spinner, the empty state and one row per item. */
function ItemList({ items, error, onRetry, loading, empty, emptyDescription, subtitle, onTap }: ItemListProps) {
  const { tx } = useInterfaceLanguage();
  // Emptiness decides what may appear beside the rows. With no items, loading shows the spinner,
  // and a finished load shows the empty state only if there is no error. With 5 items and loading
  // true, the 5 rows stay and no spinner appears. With no items and an error, the box stands
  // alone, so a failed load isn't presented as "nothing linked yet".
  const none = items.length === 0;
  // Rows are keyed by position, because the items are plain JSON objects and no id is read here.
  // After a reload a row component may therefore be reused for a different item, which is harmless
  // only while rows take what they show from props.
  return (
    <>
      {error !== null ? <PyloError message={tx(...error)} onRetry={onRetry} /> : null}
      {loading && none ? <PyloPageSpinner /> : null}
      {!loading && none && error === null ? <PyloEmptyState icon="link" title={tx(...empty)} description={tx(...emptyDescription)} /> : null}
      <View>
        {items.map((item, i) => (
          <FeatureRow key={i} title={linkedWorkText(item, 'title')} subtitle={subtitle(item)} onTap={onTap !== null ? () => onTap(item) : null} />
        ))}
      </View>
    </>
  );
}

/** The work linked to one conversation: internal tasks and shared issues, with the pages that create, change and link them. */
export function LinkedWorkScreen({ api, workspaceId, userId, conversationId, members }: LinkedWorkScreenProps) {
  const { tx } = useInterfaceLanguage();
  const page = usePage();
  // Runs once per mount. The service, the ids and the members list captured here are those of the
  // first render, and the pages pushed later receive the same ones.
  const [controller] = useState(() => {
    const service = new LinkedWorkApi(api, workspaceId);
    // Maps a request to its page. A new kind in LinkedWorkPageRequest needs a case here, or render
    // returns undefined for it.
    const render = (request: LinkedWorkPageRequest) => {
      switch (request.page) {
        case 'create':
          return <LinkedTaskCreatePage service={service} conversationId={conversationId} userId={userId} members={members} />;
        case 'chooser':
          return <TrackerChooser service={service} conversationId={conversationId} />;
        case 'task':
          return <LinkedTaskPage service={service} item={request.item} members={members} />;
      }
    };
    return new LinkedWorkController({
      service,
      conversationId,
      isRouteCurrent: () => featureIsCurrent(page),
      // The controller gets back whatever pushPage returns, so it can follow the pushed page
      // without knowing about navigation or components.
      open: (request) => pushPage(page, () => render(request)),
    });
  });
  const state = useScreenController(controller);

  // Refresh is disabled while a load runs. "More tasks" exists only while the state has a cursor,
  // and it is disabled during both a full load and a further page, so the button can't ask for the
  // same cursor twice. Its spinner follows state.more alone; a full reload disables it without
  // spinning.
  return (
    <WorkPage
      title={tx('Связанные задачи', 'Linked tasks')}
      actions={
        <PyloIconButton
          icon="refresh"
          label={tx('Обновить', 'Refresh')}
          onPressed={state.loading ? null : () => void controller.load()}
          variant={PyloButtonVariant.quiet}
        />
      }>
      <WorkNote text={tx('Внутренние задачи видны только сотрудникам проекта.', 'Internal tasks are visible only to project staff.')} />
      <PyloButton
        label={tx('Создать задачу', 'Create task')}
        icon="add"
        onPressed={() => void controller.open({ page: 'create' })}
        variant={PyloButtonVariant.primary}
      />
      <PyloButton
        label={tx('Связать с общей проблемой', 'Link a shared issue')}
        icon="link"
        onPressed={() => void controller.open({ page: 'chooser' })}
        variant={PyloButtonVariant.secondary}
      />
      <ItemList
        items={state.items}
        error={state.error}
        onRetry={() => void controller.load()}
        loading={state.loading}
        empty={['Связанных задач пока нет', 'No linked tasks yet']}
        emptyDescription={[
          'Создайте внутреннюю задачу или свяжите обращение с общей проблемой.',
          'Create an internal task or link this conversation to a shared issue.',
        ]}
        subtitle={(item) => linkedWorkSubtitle(item, tx)}
        onTap={(item) => void controller.open({ page: 'task', item })}
      />
      {state.cursor !== null ? (
        <PyloButton
          label={tx('Ещё задачи', 'More tasks')}
          loading={state.more}
          onPressed={state.loading || state.more ? null : () => void controller.loadMore()}
          variant={PyloButtonVariant.primary}
        />
      ) : null}
    </WorkPage>
  );
}

/** The project's shared issues; a tap links this conversation to one and closes the page. */
function TrackerChooser({ service, conversationId }: { readonly service: LinkedWorkApi; readonly conversationId: number }) {
  const { tx } = useInterfaceLanguage();
  const page = usePage();
  // The controller never sees the page itself, only a check that the route is current and a way to
  // close it. The pop carries no result.
  const [controller] = useState(
    () => new TrackerChooserController({ service, conversationId, isRouteCurrent: () => featureIsCurrent(page), close: () => page.pop() }),
  );
  const state = useScreenController(controller);

  // Differs from the linked list in two ways. Row taps are switched off while state.linking is
  // set, so a second issue can't be tapped during the first request. The "More issues" button uses
  // the one loading flag for both its spinner and its disabled state.
  return (
    <WorkPage title={tx('Общие проблемы', 'Shared issues')}>
      <ItemList
        items={state.items}
        error={state.error}
        onRetry={() => void controller.load()}
        loading={state.loading}
        empty={['Общих проблем пока нет', 'No shared issues yet']}
        emptyDescription={['Создайте общую проблему из обращения.', 'Create a shared issue from a conversation.']}
        subtitle={(item) => linkedWorkStatusLabel(memberOf(item, 'status'), tx)}
        onTap={state.linking ? null : (item) => void controller.link(item)}
      />
      {state.cursor !== null ? (
        <PyloButton
          label={tx('Ещё проблемы', 'More issues')}
          loading={state.loading}
          onPressed={state.loading ? null : () => void controller.loadMore()}
          variant={PyloButtonVariant.primary}
        />
      ) : null}
    </WorkPage>
  );
}

interface CreatePageProps {
  readonly service: LinkedWorkApi;
  readonly conversationId: number;
  readonly userId: string;
  readonly members: readonly PyloMember[];
}

/** A new internal task or shared issue linked to the conversation; an unconfirmed attempt comes back on reopening. */
function LinkedTaskCreatePage({ service, conversationId, userId, members }: CreatePageProps) {
  const { tx } = useInterfaceLanguage();
  const page = usePage();
  // This controller receives the page object itself, unlike the chooser's, which gets callbacks.
  // It is made once, so the service, ids and page stay those of the first render.
  const [controller] = useState(() => new LinkedTaskCreateController({ service, conversationId, userId, page }));
  const state = useScreenController(controller);

  // Governs the title, the description and the assignee row together, so the three lock and unlock
  // as one.
  const editable = controller.editable;
  const unassigned = tx(...linkedTexts.unassigned);
  const pickAssignee = async () => {
    const key = await featureChoice(page, tx(...linkedTexts.assignee), namedOptions(members, unassigned));
    // Null means no pick was made. A picked key goes to the controller unchanged, and only if this
    // page is still shown after the sheet closes.
    if (key !== null && page.isShown()) controller.chooseAssignee(key);
  };

  // The kind map is rebuilt on each render so its labels follow the interface language; its keys
  // are the LinkedWorkKind values given to setKind. The submit button calls save() whether or not
  // an attempt is held: a non-null state.attempt only turns the label into "Check creation". The
  // two length limits come from linkedWork.
  return (
    <WorkPage title={tx('Новая задача', 'New task')}>
      <PyloSegmentedControl<LinkedWorkKind>
        values={
          new Map<LinkedWorkKind, string>([
            ['internal', tx('Внутренняя', 'Internal')],
            ['tracker', tx('Общая проблема', 'Shared issue')],
          ])
        }
        value={state.kind}
        onChanged={controller.setKind}
      />
      <PyloTextField
        label={tx('Название', 'Title')}
        value={state.title}
        onChanged={controller.setTitle}
        enabled={editable}
        maxLines={1}
        maxLength={titleLimit}
      />
      <PyloTextField
        label={tx('Описание', 'Description')}
        value={state.description}
        onChanged={controller.setDescription}
        enabled={editable}
        minLines={3}
        maxLines={6}
        maxLength={descriptionLimit}
      />
      <FeatureRow
        title={tx(...linkedTexts.assignee)}
        subtitle={nameById(members, state.assignee, unassigned)}
        onTap={editable ? () => void pickAssignee() : null}
      />
      {state.error !== null ? <PyloError message={tx(...state.error)} /> : null}
      <PyloButton
        label={state.attempt !== null ? tx('Проверить создание', 'Check creation') : tx('Создать задачу', 'Create task')}
        loading={state.busy}
        onPressed={() => void controller.save()}
        variant={PyloButtonVariant.primary}
      />
    </WorkPage>
  );
}

interface TaskPageProps {
  readonly service: LinkedWorkApi;
  /**
   * The item as it stood in the list when tapped; it only starts the controller off.
   */
  readonly item: JsonObject;
  readonly members: readonly PyloMember[];
}

/** One linked item: its status and assignee change under the revision last loaded. */
function LinkedTaskPage({ service, item, members }: TaskPageProps) {
  const { tx } = useInterfaceLanguage();
  const page = usePage();
  const [controller] = useState(() => new LinkedTaskController({ service, item }));
  const state = useScreenController(controller);

  // Read the item from the state, not from the prop: the prop stays as it was when the page
  // opened, while the controller can replace its own item after a change.
  const shown = state.item;
  const choosing = controller.choosing;
  const statusTitle = tx('Статус', 'Status');
  const assigneeTitle = tx(...linkedTexts.assignee);
  const unassigned = tx(...linkedTexts.unassigned);
  // Both fields are untyped JSON, so their types are checked where they are shown. An assignee
  // that isn't a string reads as unassigned. A count of 3 or "3" gives "Linked conversations: 3";
  // other types leave the label with nothing after it.
  const assignee = memberOf(shown, 'assignee');
  const count = memberOf(shown, 'conversationCount');

  const pickStatus = async () => {
    // Maps each status value to its translated label, in the order of linkedWorkStatuses. The `as
    // const` keeps each pair a tuple, which the Map constructor's typing needs.
    const options = new Map(linkedWorkStatuses.map((status) => [status, linkedWorkStatusLabel(status, tx)] as const));
    const status = await featureChoice(page, statusTitle, options);
    // Each pick sends a change with just the field it concerns; here the assignee is left out of
    // it.
    if (status !== null && page.isShown()) await controller.change({ status });
  };
  const pickAssignee = async () => {
    const key = await featureChoice(page, assigneeTitle, namedOptions(members, unassigned));
    // The change uses null for "no assignee", the same form the assignee row shows as unassigned.
    // A member's key is sent as picked.
    if (key !== null && page.isShown()) await controller.change({ assignee: key === '' ? null : key });
  };

  // The "Check save" button appears only while state.pending holds a change, and it resends that
  // change instead of building a new one from the rows. The description is left out entirely when
  // its text is empty.
  return (
    <WorkPage title={linkedWorkText(shown, 'title')}>
      {linkedWorkText(shown, 'description') !== '' ? <Text style={styles.description}>{linkedWorkText(shown, 'description')}</Text> : null}
      <Text style={styles.count}>
        {tx('Связанных обращений: ', 'Linked conversations: ')}
        {typeof count === 'number' || typeof count === 'string' ? String(count) : ''}
      </Text>
      <View>
        <FeatureRow
          title={statusTitle}
          subtitle={linkedWorkStatusLabel(memberOf(shown, 'status'), tx)}
          onTap={choosing ? () => void pickStatus() : null}
        />
        <FeatureRow
          title={assigneeTitle}
          subtitle={nameById(members, typeof assignee === 'string' ? assignee : null, unassigned)}
          onTap={choosing ? () => void pickAssignee() : null}
        />
      </View>
      {state.error !== null ? <PyloError message={tx(...state.error)} /> : null}
      {state.pending !== null ? (
        <PyloButton
          label={tx('Проверить сохранение', 'Check save')}
          loading={state.busy}
          onPressed={() => void controller.resendPending()}
          variant={PyloButtonVariant.primary}
        />
      ) : null}
    </WorkPage>
  );
}

const theme = AppTheme.light;

/**
 * Built once when the module loads, from the light theme, so these styles don't vary between
 * renders.
 */
const styles = StyleSheet.create({
  description: theme.text.bodyLarge,
  count: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
