/*
 * Joins the path /developers to the public web address and shows the result on a card for copying;
 * nothing here opens or requests that address. The back button hands popCurrentSettingsRoute both
 * the mounted check and this page's own handle, so the helper can tell which route it was asked to
 * close.
 */
import { publicWebAddress } from '../../data/publicWebHost';
import { usePage } from '../../ui/navigation/navigation';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { useMounted } from '../../ui/useMounted';
import { SettingsCopyLinkCard } from '../../ui/form/SettingsCopyLinkCard';
import { popCurrentSettingsRoute } from '../../ui/form/settingsNavigation';

/** The address of the service's API documentation, to copy; push it without a stack title. */
export function DeveloperDocsScreen() {
  const page = usePage();
  const isShown = useMounted();
  return (
    <PyloPageFrame title="Для разработчиков" back={{ label: 'Назад к настройкам', onPress: () => popCurrentSettingsRoute(isShown, page) }}>
      <PyloFormBody>
        <SettingsCopyLinkCard
          link={publicWebAddress('/developers')}
          title="Документация API"
          description="Описание интеграции: доступ, обращения и заявки. Скопируйте ссылку и откройте её в браузере."
          icon="code"
        />
      </PyloFormBody>
    </PyloPageFrame>
  );
}
