// The route table: the one file of the shell that imports screens (the dev routes add the browser-test galleries).
import type { ComponentType } from 'react';

import type { PageVariant } from '../../core/display/frameColors';
import type { RouteName, SignedInParamList, SignedOutParamList } from '../../core/routeParams';
import { routeTable } from './routeTable';

import { AgentDetailScreen } from '../../agents/detail/AgentDetailScreen';
import { AgentSkillsScreen } from '../../agents/detail/AgentSkillsScreen';
import { AgentFileScreen } from '../../agents/files/AgentFileScreen';
import { AgentCreateScreen } from '../../agents/roster/AgentCreateScreen';
import { AgentsScreen } from '../../agents/roster/AgentsScreen';
import { ChatScreen } from '../../chat/screen/ChatScreen';
import { McpDetailScreen } from '../../agents/mcp/McpDetailScreen';
import { McpEditScreen } from '../../agents/mcp/McpEditScreen';
import { SkillCreateScreen } from '../../agents/skills/SkillCreateScreen';
import { SkillDetailScreen } from '../../agents/skills/SkillDetailScreen';
import { SkillFileScreen } from '../../agents/skills/SkillFileScreen';
import { SkillsScreen } from '../../agents/skills/SkillsScreen';
import { PermissionsScreen } from '../../phone/PermissionsScreen';
import { AccessScreen } from '../../settings/access/AccessScreen';
import { DevicesScreen } from '../../settings/devices/DevicesScreen';
import { ExternalApiScreen } from '../../settings/externalApi/ExternalApiScreen';
import { GuestShareEditScreen } from '../../settings/guestShares/GuestShareEditScreen';
import { GuestSharesScreen } from '../../settings/guestShares/GuestSharesScreen';
import { LogsScreen } from '../../settings/logs/LogsScreen';
import { MenuEditorScreen } from '../../settings/menu/MenuEditorScreen';
import { CapabilityScreen } from '../../settings/models/CapabilityScreen';
import { RuntimeScreen } from '../../settings/runtime/RuntimeScreen';
import { WebSearchScreen } from '../../settings/webSearch/WebSearchScreen';
import { ModelsScreen } from '../../settings/models/ModelsScreen';
import { VersionScreen } from '../../settings/version/VersionScreen';
import { KnowledgeScreen } from '../../knowledge/base/KnowledgeScreen';
import { KnowledgeDocScreen } from '../../knowledge/docs/KnowledgeDocScreen';
import { MemoryDocScreen } from '../../knowledge/memory/MemoryDocScreen';
import { MemoryScreen } from '../../knowledge/memory/MemoryScreen';
import { WorkspaceFileScreen } from '../../knowledge/memory/WorkspaceFileScreen';
import { FilePreviewScreen } from '../../knowledge/preview/FilePreviewScreen';
import { WebPageScreen } from '../../knowledge/web/WebPageScreen';
import { ArtifactsScreen } from '../../knowledge/artifacts/ArtifactsScreen';
import { WorkspaceScreen } from '../../knowledge/workspace/WorkspaceScreen';
import { SettingsScreen } from '../../settings/hub/SettingsScreen';
import { LoginScreen } from '../connect/LoginScreen';
import { TaskEditScreen } from '../../tasks/editor/TaskEditScreen';
import { TaskRunScreen } from '../../tasks/TaskRunScreen';
import { TaskRunsScreen } from '../../tasks/TaskRunsScreen';
import { TasksScreen } from '../../tasks/TasksScreen';
import { ChannelScreen } from '../../tasks/channels/ChannelScreen';
import { ChannelsScreen } from '../../tasks/channels/ChannelsScreen';
import { SessionsScreen } from '../sessions/SessionsScreen';

/**
 * One line of a route table: which component a route name opens, and how the frame treats that
 * page. Left without an argument, `Name` covers every route name; `routeTable` narrows it to the
 * keys of one param list, so a signed-in name cannot slip into the signed-out table. Both optional
 * fields may stay undefined in the finished table, and `routeTable` fills in no defaults, so
 * whoever reads an entry has to handle their absence.
 */
export interface RouteEntry<Name extends RouteName = RouteName> {
  /**
   * Must be a key of the param list the table is built for. The type check compares sets of names:
   * it finds a foreign name and a missing one, but it does not count, so keeping each name to one
   * entry is up to the editor of the table. Renaming a route means changing the param list and the
   * table together, or type-checking fails on one side or the other.
   */
  name: Name;
  /**
   * Typed as taking a plain object, so under strict function types a screen that requires props of
   * its own does not fit here. A page gets its input from the route instead, for example through
   * `useRouteParams`, which types the params by route name. The table holds the component itself
   * rather than a loader, so importing this module also loads the screens it lists.
   */
  component: ComponentType<object>;
  /** The content pans sideways, so only the left edge starts a back swipe. */
  edgeSwipe?: boolean;
  /** How the frame holds the page; plain unless given. */
  variant?: PageVariant;
}

/**
 * The signed-in stack in registration order; "Chat" is its root. Each area adds its screens here,
 * in their place in the order, as they land.
 */
export const SIGNED_IN_ROUTES = routeTable<SignedInParamList>()([
  { name: 'Chat', component: ChatScreen, variant: 'fullWidth' },
  { name: 'Sessions', component: SessionsScreen },
  // The artifacts' grid takes what a wide pane gives: more columns where they fit.
  { name: 'Artifacts', component: ArtifactsScreen, variant: 'fullWidth' },
  { name: 'Skills', component: SkillsScreen, variant: 'grouped' },
  { name: 'SkillDetail', component: SkillDetailScreen, variant: 'grouped' },
  { name: 'SkillFile', component: SkillFileScreen },
  { name: 'SkillCreate', component: SkillCreateScreen, variant: 'grouped' },
  { name: 'Memory', component: MemoryScreen },
  { name: 'MemoryDoc', component: MemoryDocScreen },
  { name: 'WorkspaceFile', component: WorkspaceFileScreen },
  { name: 'Knowledge', component: KnowledgeScreen, edgeSwipe: true },
  { name: 'KnowledgeDoc', component: KnowledgeDocScreen },
  { name: 'FilePreview', component: FilePreviewScreen, edgeSwipe: true, variant: 'fullWidth' },
  { name: 'WebPage', component: WebPageScreen, edgeSwipe: true, variant: 'fullWidth' },
  { name: 'Workspace', component: WorkspaceScreen },
  { name: 'Tasks', component: TasksScreen },
  { name: 'TaskEdit', component: TaskEditScreen, variant: 'grouped' },
  { name: 'TaskRuns', component: TaskRunsScreen },
  { name: 'TaskRun', component: TaskRunScreen, variant: 'grouped' },
  { name: 'Channels', component: ChannelsScreen },
  { name: 'Channel', component: ChannelScreen },
  { name: 'Settings', component: SettingsScreen, variant: 'grouped' },
  { name: 'Agents', component: AgentsScreen, variant: 'grouped' },
  { name: 'AgentCreate', component: AgentCreateScreen, variant: 'grouped' },
  { name: 'AgentDetail', component: AgentDetailScreen, variant: 'grouped' },
  { name: 'AgentSkills', component: AgentSkillsScreen, variant: 'grouped' },
  { name: 'AgentFile', component: AgentFileScreen },
  { name: 'Models', component: ModelsScreen, variant: 'grouped' },
  { name: 'Capability', component: CapabilityScreen, variant: 'grouped' },
  { name: 'WebSearch', component: WebSearchScreen, variant: 'grouped' },
  { name: 'Runtime', component: RuntimeScreen, variant: 'grouped' },
  { name: 'Permissions', component: PermissionsScreen, variant: 'grouped' },
  { name: 'ExternalApi', component: ExternalApiScreen, variant: 'grouped' },
  { name: 'Access', component: AccessScreen, variant: 'grouped' },
  { name: 'Devices', component: DevicesScreen, variant: 'grouped' },
  { name: 'GuestShares', component: GuestSharesScreen, variant: 'grouped' },
  { name: 'GuestShareEdit', component: GuestShareEditScreen, variant: 'grouped' },
  { name: 'McpDetail', component: McpDetailScreen, variant: 'grouped' },
  { name: 'McpEdit', component: McpEditScreen, variant: 'grouped' },
  { name: 'Logs', component: LogsScreen },
  { name: 'MenuEditor', component: MenuEditorScreen, variant: 'grouped' },
  { name: 'Version', component: VersionScreen },
]);

/**
 * The signed-out counterpart of the table above, a separate list because it is checked against its
 * own param list. Taking `Login` out would make it the unlisted name, and the argument would then
 * need an `unlisted` property that an array does not have, which is the type error. A name added
 * to `SignedOutParamList` fails in the same way until it gets an entry here. At run time
 * `routeTable` hands back the very array it was given, so the order written here is the order
 * readers see.
 */
export const SIGNED_OUT_ROUTES = routeTable<SignedOutParamList>()([{ name: 'Login', component: LoginScreen, variant: 'narrow' }]);
