/*
 * Draws a support report with two switches above it, one for the period and one for the project or
 * company scope, and opens breakdown pages from it. The screen holds no report data itself: taps
 * go to the controller, and its state comes back through useScreenController and decides whether a
 * spinner, an error or the report appears. The title, refresh button and content are built the
 * same way in both cases, then placed either in a page frame with a back arrow or under a plain
 * bar inside the shell.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloAppBar } from '../../ui/PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { closingBack, PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { PyloSegmentedControl } from '../../ui/PyloSegmentedControl';
import { useScreenController } from '../../ui/useScreenController';
import { featureIsCurrent } from '../../ui/pageKit';
import { ReportBreakdown } from './ReportBreakdown';
import { ReportContent } from './ReportContent';
import { type ReportDays } from './supportReport';
import { SupportReportController } from './supportReportController';

export interface SupportReportScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  /** Given by the shell; the report opened as a page has none and shows a back arrow instead. */
  readonly projectSelector?: ReactNode;
}

type Scope = 'project' | 'company';
/**
 * The periods are text keys for the segmented control, while the controller counts in numbers:
 * state 30 becomes '30' through String, and a press on '7' goes back as 7 through Number. Both
 * casts are unchecked, so a new period has to be added here, in the Map below and in ReportDays
 * together.
 */
type Period = '7' | '30' | '90';

/** How support worked over 7, 30 or 90 days, for the project or its whole company. */
export function SupportReportScreen({ api, workspace, projectSelector }: SupportReportScreenProps) {
  const { tx } = useInterfaceLanguage();
  const page = usePage();
  // The initializer runs once per mounted screen, so the controller and its state survive
  // re-renders. It also means that a changed api or workspace prop does not reach an existing
  // controller; showing another workspace needs a fresh mount.
  const [controller] = useState(() => new SupportReportController({ api, workspace }));
  const state = useScreenController(controller);

  const openBreakdown = (projects: boolean) => {
    // A second tap finds the report covered by the page the first one opened.
    if (!featureIsCurrent(page)) return;
    // The target is taken at the moment of the press and captured by the page callback, so the
    // opened breakdown keeps its path and period even if the switches here change later. A null
    // target opens nothing.
    const target = controller.breakdown(projects);
    if (target === null) return;
    const title = projects ? tx('По проектам', 'By project') : tx('По сотрудникам', 'By teammate');
    void pushPage(page, () => <ReportBreakdown api={api} path={target.path} days={target.days} />, { title });
  };

  // Null counts the same as an absent selector, so a caller passing null also gets the frame with
  // the back arrow.
  const asPage = projectSelector === undefined || projectSelector === null;

  let body: ReactNode;
  // Loading is tested before the report, so a reload shows the spinner even if an earlier report
  // is still held. Once loading is over, a null report is the sign of a failed load.
  if (state.loading) {
    body = <PyloPageSpinner />;
  } else if (state.report === null) {
    body = (
      <PyloError
        message={tx('Не удалось открыть отчёт. Попробуйте ещё раз.', 'Could not load the report. Please try again.')}
        onRetry={() => void controller.load()}
      />
    );
  } else {
    // The per-project button follows the chosen scope, not the mere existence of a company: a
    // workspace with a company still lacks this button while the scope is the single project.
    body = (
      <>
        <ReportContent report={state.report} />
        <PyloButton label={tx('По сотрудникам', 'By teammate')} onPressed={() => openBreakdown(false)} variant={PyloButtonVariant.secondary} />
        {state.company ? (
          <PyloButton label={tx('По проектам', 'By project')} onPressed={() => openBreakdown(true)} variant={PyloButtonVariant.secondary} />
        ) : null}
      </>
    );
  }

  const title = tx('Работа поддержки', 'Support overview');
  // The handler is null during a load, so this button cannot start a second load on top of the
  // running one.
  const refresh = (
    <PyloIconButton
      icon="refresh"
      label={tx('Обновить отчёт', 'Refresh report')}
      onPressed={state.loading ? null : () => void controller.load()}
      variant={PyloButtonVariant.quiet}
    />
  );
  // The switches sit outside the body, so they stay on screen during a load and after a failure,
  // and the user can pick another period or scope from there.
  const content = (
    <PyloFormBody gap={PyloSpacing.m}>
      {projectSelector}
      {controller.hasCompany ? (
        <PyloSegmentedControl<Scope>
          values={
            new Map<Scope, string>([
              ['project', tx('Этот проект', 'This project')],
              ['company', tx('Компания', 'Company')],
            ])
          }
          value={state.company ? 'company' : 'project'}
          onChanged={(scope) => controller.setCompany(scope === 'company')}
        />
      ) : null}
      <PyloSegmentedControl<Period>
        values={
          new Map<Period, string>([
            ['7', tx('7 дней', '7 days')],
            ['30', tx('30 дней', '30 days')],
            ['90', tx('90 дней', '90 days')],
          ])
        }
        value={String(state.days) as Period}
        onChanged={(days) => controller.setDays(Number(days) as ReportDays)}
      />
      {body}
    </PyloFormBody>
  );

  if (asPage) {
    return (
      <PyloPageFrame
        title={title}
        back={closingBack(tx('Назад', 'Back'), page)}
        actions={refresh}>
        {content}
      </PyloPageFrame>
    );
  }
  // One of the shell's destinations: the shell keeps the insets.
  return (
    <View style={styles.page}>
      <PyloAppBar title={title} actions={refresh} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
});
