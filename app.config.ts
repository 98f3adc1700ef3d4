import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the fixed configuration. The Firebase plugins need the
// google-services file issued for the package and refuse to prebuild
// without one, so they join only when OVENTO_GOOGLE_SERVICES_FILE names it.
export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const googleServicesFile = process.env.OVENTO_GOOGLE_SERVICES_FILE?.trim();
  if (!googleServicesFile) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
