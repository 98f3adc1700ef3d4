import { useEffect } from 'react';
import { Text } from 'react-native';

import type { PyloApi } from '../../src/data/pyloApi';
import { PyloMetadata, PyloWorkspace } from '../../src/data/records';
import { ConversationScreen } from '../../src/features/conversations/ConversationScreen';
import { ConversationController } from '../../src/features/conversations/conversationController';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../src/localization/interfaceLanguage';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { pushPage, usePage } from '../../src/ui/navigation/navigation';
import { workspaceJson } from './fixtures';
import { renderNavigator } from './navigationTestSetup';

/** The conversation the tests open: number 7 of project w1, read by user u1. */
export const testWorkspace = PyloWorkspace.fromJson(workspaceJson('w1'));
export const conversationPath = '/api/workspaces/w1/conversations/7';

export interface TestConversation {
  readonly c: ConversationController;
  /** Frames the controller asked for; the test runs them when it wants. */
  readonly frames: (() => void)[];
  /** Whether the conversation's route counts as the topmost one. */
  readonly current: { value: boolean };
}

/** A conversation controller over the real client, with frames and the route under the test's control; Russian unless `tr` says otherwise. */
export function makeConversationController(api: PyloApi, options: { userId?: string; tr?: (text: string) => string } = {}): TestConversation {
  const frames: (() => void)[] = [];
  const current = { value: true };
  const c = new ConversationController({
    api,
    workspace: testWorkspace,
    conversationId: 7,
    userId: options.userId ?? 'u1',
    isRouteCurrent: () => current.value,
    afterFrame: (run) => frames.push(run),
    tr: options.tr ?? ((text) => text),
  });
  return { c, frames, current };
}

/** Renders the app's navigator in a language scope (English when asked) and pushes the conversation page on it, as the inbox does. */
export function openConversationScreen(api: PyloApi, options: { english?: boolean } = {}) {
  const metadata = PyloMetadata.fromJson({ members: [], teams: [] });
  function Opener() {
    const page = usePage();
    useEffect(() => {
      void pushPage(page.navigation, () => (
        <ConversationScreen api={api} workspace={testWorkspace} metadata={metadata} conversationId={7} userId="u1" />
      ));
    }, [page]);
    return <Text>Входящие</Text>;
  }
  const language = new InterfaceLanguageController(api.baseUrl.origin, new MemorySecureStore());
  if (options.english) void language.setLanguage('en');
  // The scope holds the whole navigator, so the pages pushed on it speak its language too.
  return renderNavigator(<Opener />, (navigator) => <InterfaceLanguageScope controller={language}>{navigator}</InterfaceLanguageScope>);
}
