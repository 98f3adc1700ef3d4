import { ScrollView, StyleSheet } from 'react-native';

import { publicWebAddress } from '../../data/publicWebHost';
import { BackBarPage } from '../../ui/BackBarPage';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { useMounted } from '../../ui/useMounted';
import { SettingsCopyLinkCard } from '../../ui/form/SettingsCopyLinkCard';
import { popCurrentSettingsRoute } from '../../ui/form/settingsNavigation';

/** The address of the service's API documentation, to copy; push it without a stack title. */
export function DeveloperDocsScreen() {
  const page = usePage();
  const isShown = useMounted();
  return (
    <BackBarPage title="Для разработчиков" backLabel="Назад к настройкам" onBack={() => popCurrentSettingsRoute(isShown, page)}>
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsCopyLinkCard
          link={publicWebAddress('/developers')}
          title="Документация API"
          description="Описание интеграции: доступ, обращения и заявки. Скопируйте ссылку и откройте её в браузере."
          icon="code"
        />
      </ScrollView>
    </BackBarPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: PyloSpacing.l },
});
