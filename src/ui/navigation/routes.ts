/**
 * Every route of the app's one stack. Pages and sheets carry only the id of
 * their entry in the route registry, so navigation state stays serialisable.
 */
export type RootStackParamList = {
  home: undefined;
  page: { readonly entryId: string };
  sheet: { readonly entryId: string };
};

export type RootRouteName = keyof RootStackParamList;
export type EntryRouteName = Exclude<RootRouteName, 'home'>;
