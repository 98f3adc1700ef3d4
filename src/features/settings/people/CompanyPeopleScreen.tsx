/*
 * Shows the company's staff one page at a time, with a search, and opens an editor for a member's
 * project access or for a new invitation. CompanyPeopleController holds the search text, the
 * offset and the loaded data; the screen draws that state and answers taps with load, edit or
 * setSearch. The controller opens the editor through the openEditor callback given to it here,
 * which returns the promise of the pushed page. While a load runs, the search, the member links
 * and the buttons that start another load or an editor are off.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { type PushOrigin, pushPage, type PushRule, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloEmptyState } from '../../../ui/PyloEmptyState';
import { PyloError } from '../../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../../ui/PyloPageSpinner';
import { PyloTextField } from '../../../ui/PyloTextField';
import { useMounted } from '../../../ui/useMounted';
import { useScreenController } from '../../../ui/useScreenController';
import { SettingsLink } from '../../../ui/form/SettingsLink';
import { StaffMemberCard } from './StaffMemberCard';
import { CompanyMemberEditor } from './CompanyMemberEditor';
import {
  companyAccessLine,
  companyOwnerRow,
  companyPageSize,
  companyPager,
  CompanyPeopleController,
  editableRow,
} from './companyPeopleController';
import { jsonCopy, nameAt, textAt } from './peopleJson';

/**
 * The same props serve the screen and openCompanyPeople, which passes them on unchanged.
 */
export interface CompanyPeopleScreenProps {
  readonly api: PyloApi;
  /**
   * Also handed to the editor, so the list and the editor work on the same company.
   */
  readonly companyId: string;
  /** The project the page is seen from. */
  readonly projectId: string;
}

/** How the page is pushed: under the stack's titled bar with its standard back arrow. */
export const companyPeoplePageOptions = { title: 'Доступ к проектам' } as const;

/** Pushes the company people page from `from` under the opener's push rule; settles when it closes. */
export function openCompanyPeople(from: PushOrigin, props: CompanyPeopleScreenProps, rule: PushRule = {}): Promise<unknown> {
  // The rule is spread last, so a field set by the opener wins over the page's own option of the
  // same name.
  return pushPage(from, () => <CompanyPeopleScreen {...props} />, { ...companyPeoplePageOptions, ...rule });
}

/** The company owner's page of the staff's access to projects, seen from one project, with a search and invitations. */
export function CompanyPeopleScreen({ api, companyId, projectId }: CompanyPeopleScreenProps) {
  const page = usePage();
  const isShown = useMounted();
  // Built once and kept for the page's life. In openEditor a null member stands for an invitation
  // and becomes undefined, because the editor tells the two cases apart by an absent member.
  const [controller] = useState(
    () =>
      new CompanyPeopleController({
        api,
        companyId,
        isShown,
        // Pushed without the route test: the rows and buttons are off while a load runs instead.
        // One editor at a time still: two would hold one revision.
        openEditor: (projects, member) =>
          pushPage<boolean>(
            page,
            () => (
              <CompanyMemberEditor
                api={api}
                companyId={companyId}
                projectId={projectId}
                projects={jsonCopy(projects)}
                member={member === null ? undefined : jsonCopy(member)}
              />
            ),
            { overOtherPages: true },
          ),
      }),
  );
  const { search, data, error, offset, loading } = useScreenController(controller);

  // Before the first answer there is no data, so the total counts as 0.
  const pager = companyPager(offset, data?.total ?? 0, loading);

  // Draws one of three rows: a plain card for an item that cannot be edited, an inert link for the
  // company's owner, and a link to the editor for the rest.
  const row = (item: JsonObject, index: number) => {
    // The index keeps keys distinct when ids repeat or are missing: two rows with id "u7" become
    // "0:u7" and "1:u7".
    const key = `${index}:${textAt(item, 'id')}`;
    // This test comes first, so the owner check and the tap handler below deal with editable rows
    // only. The card gets no actions here, whatever the item's role.
    if (!editableRow(item)) {
      return (
        <StaffMemberCard
          key={key}
          name={nameAt(item, 'name')}
          email={nameAt(item, 'email')}
          role={textAt(item, 'role')}
          isCurrent={false}
          showActions={false}
          onRole={null}
          onRemove={null}
        />
      );
    }
    // The owner's link gets an empty function and not null, since null is what switches a row off
    // during a load. The owner's row therefore looks the same throughout.
    const owner = companyOwnerRow(item);
    return (
      <SettingsLink
        key={key}
        title={nameAt(item, 'name')}
        subtitle={`${nameAt(item, 'email')}\n${companyAccessLine(item, projectId)}`}
        icon={owner ? 'shield' : 'person'}
        // The owner's row leads nowhere; the others wait while a load runs.
        onTap={owner ? () => undefined : loading ? null : () => void controller.edit(item)}
        bottomSpacing={0}
      />
    );
  };

  // Typing only changes the search text; "Найти" runs it from offset 0, as an offset from the
  // previous result may lie beyond the new one. Retry repeats the current offset. With a page size
  // of 20, say, offset 40 would go back to 20 and on to 60. Inviting waits for data to be there,
  // and the empty notice needs a finished load with no items, so a failed first load shows the
  // error alone.
  return (
    <PyloPageFrame>
      <PyloFormBody gap={PyloSpacing.m}>
        <Text style={styles.intro}>Выберите сотрудника компании, чтобы изменить его проекты, или пригласите нового по почте.</Text>
        <PyloTextField label="Имя или почта" value={search} onChanged={controller.setSearch} maxLines={1} enabled={!loading} />
        <PyloButton label="Найти" variant={PyloButtonVariant.secondary} onPressed={loading ? null : () => void controller.load(0)} />
        <PyloButton
          label="Пригласить по почте"
          icon="personAdd"
          variant={PyloButtonVariant.primary}
          onPressed={loading || data === null ? null : () => void controller.edit(null)}
        />
        {loading ? <PyloPageSpinner label="Загрузка" /> : null}
        {error !== null ? <PyloError message={error} onRetry={() => void controller.load(offset)} /> : null}
        {!loading && data !== null && data.items.length === 0 ? (
          <PyloEmptyState icon="people" title="Сотрудники не найдены" description="Измените поиск или пригласите нового сотрудника." />
        ) : null}
        {(data?.items ?? []).map(row)}
        {pager.shown ? (
          <View style={styles.pager}>
            <View style={styles.pageButton}>
              <PyloButton
                label="Назад"
                variant={PyloButtonVariant.secondary}
                onPressed={pager.back ? () => void controller.load(offset - companyPageSize) : null}
              />
            </View>
            <View style={styles.pageButton}>
              <PyloButton
                label="Далее"
                variant={PyloButtonVariant.secondary}
                onPressed={pager.next ? () => void controller.load(offset + companyPageSize) : null}
              />
            </View>
          </View>
        ) : null}
      </PyloFormBody>
    </PyloPageFrame>
  );
}

/**
 * Equal flex gives the two paging buttons half the row each, whatever their labels.
 */
const styles = StyleSheet.create({
  intro: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary },
  pager: { flexDirection: 'row', gap: PyloSpacing.s },
  pageButton: { flex: 1 },
});
