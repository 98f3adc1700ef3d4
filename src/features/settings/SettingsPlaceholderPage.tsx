import { SectionUnavailable } from '../../app/SectionUnavailable';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { BackBarPage } from '../../ui/BackBarPage';
import { usePage } from '../../ui/navigation/navigation';
import { useMounted } from '../../ui/useMounted';
import { popCurrentSettingsRoute } from './kit/settingsNavigation';

/** A settings page this version does not have yet: its link's title, the way back and one line. */
export function SettingsPlaceholderPage({ title }: { readonly title: string }) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  const isShown = useMounted();
  return (
    <BackBarPage title={tr(title)} backLabel="Назад к настройкам" onBack={() => popCurrentSettingsRoute(isShown, page)}>
      <SectionUnavailable projectSelector={null} />
    </BackBarPage>
  );
}
