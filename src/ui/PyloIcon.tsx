import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The kit's icon vocabulary, each a Material icon.
const materialNames = {
  add: 'add',
  addBusiness: 'add-business',
  addTask: 'add-task',
  alarm: 'alarm',
  arrowBack: 'arrow-back',
  arrowUpward: 'arrow-upward',
  article: 'article',
  attachFile: 'attach-file',
  autoAwesome: 'auto-awesome',
  autoStories: 'auto-stories',
  autoFixHigh: 'auto-fix-high',
  book: 'book',
  chat: 'chat',
  chatBubble: 'chat-bubble',
  chatBubbleOutline: 'chat-bubble-outline',
  check: 'check',
  checkCircle: 'check-circle',
  chevronRight: 'chevron-right',
  close: 'close',
  cloudOff: 'cloud-off',
  code: 'code',
  contentCopy: 'content-copy',
  creditCard: 'credit-card',
  delete: 'delete',
  doneAll: 'done-all',
  download: 'download',
  edit: 'edit',
  expandMore: 'expand-more',
  filterList: 'filter-list',
  fingerprint: 'fingerprint',
  folder: 'folder',
  folderOpen: 'folder-open',
  forum: 'forum',
  groups: 'groups',
  history: 'history',
  hourglass: 'hourglass-empty',
  hub: 'hub',
  image: 'image',
  inbox: 'inbox',
  info: 'info',
  insights: 'insights',
  link: 'link',
  lock: 'lock',
  login: 'login',
  logout: 'logout',
  mailOpen: 'drafts',
  mailOutline: 'mail-outline',
  markEmailRead: 'mark-email-read',
  markEmailUnread: 'mark-email-unread',
  noEncryption: 'no-encryption',
  notifications: 'notifications',
  openInNew: 'open-in-new',
  people: 'people',
  person: 'person',
  personAdd: 'person-add',
  projects: 'workspaces',
  pushPin: 'push-pin',
  qrCodeScanner: 'qr-code-scanner',
  refresh: 'refresh',
  search: 'search',
  send: 'send',
  settings: 'settings',
  share: 'share',
  shield: 'shield',
  shortText: 'short-text',
  star: 'star',
  starHalf: 'star-half',
  starOutline: 'star-border',
  swapHoriz: 'swap-horiz',
  task: 'task',
  taskAlt: 'task-alt',
  tune: 'tune',
  verifiedUser: 'verified-user',
  visibility: 'visibility',
  visibilityOff: 'visibility-off',
} as const satisfies Record<string, MaterialName>;

// Icons drawn outlined when not selected and filled when selected; the Material
// font has no outlined forms of these, the community set has both of each.
const pairedNames = {
  destinationInbox: 'inbox',
  destinationInboxOutlined: 'inbox-outline',
  destinationTasks: 'check-circle',
  destinationTasksOutlined: 'check-circle-outline',
  destinationStories: 'book-open-page-variant',
  destinationStoriesOutlined: 'book-open-page-variant-outline',
  destinationInsights: 'chart-box',
  destinationInsightsOutlined: 'chart-box-outline',
  destinationSettings: 'cog',
  destinationSettingsOutlined: 'cog-outline',
} as const satisfies Record<string, CommunityName>;

export type PyloIconName = keyof typeof materialNames | keyof typeof pairedNames;

function isPaired(name: PyloIconName): name is keyof typeof pairedNames {
  return name in pairedNames;
}

export interface PyloIconProps {
  readonly name: PyloIconName;
  readonly size: number;
  readonly color: string;
}

/** A decorative icon: the control around it carries the accessibility label. */
export function PyloIcon({ name, size, color }: PyloIconProps) {
  const shared = { size, color, accessible: false, importantForAccessibility: 'no', allowFontScaling: false } as const;
  return isPaired(name) ? (
    <MaterialCommunityIcons name={pairedNames[name]} {...shared} />
  ) : (
    <MaterialIcons name={materialNames[name]} {...shared} />
  );
}
