// Every route name and the params it opens with (undefined: it takes none). The shell's route tables
// are checked against these lists, and every navigation is typed over them.
import type { FileRef } from './conversation/fileRefs';
import type { ScheduledTask, TaskRun } from './rest/adminTypes';
import type { CapabilityId } from './stores/capabilities';

export interface ChatParams {
  sessionId: string;
  isNew: boolean;
}

export interface SkillFileParams {
  name: string;
  /** Absent for the skill's SKILL.md. */
  path?: string;
  title: string;
  edit?: boolean;
}

export interface MemoryDocParams {
  filename: string;
  category: string;
  title: string;
  agentId?: string;
}

export interface WorkspaceFileParams {
  path: string;
  name: string;
  kind: string;
  relPath?: string;
}

export interface KnowledgeDocParams {
  path: string;
  title: string;
  agentId?: string;
  edit?: boolean;
}

export interface FilePreviewParams {
  file: FileRef;
}

export interface WebPageParams {
  url: string;
  title?: string;
}

export interface WorkspaceParams {
  sessionId?: string;
  agentId?: string;
  path?: string;
  name?: string;
}

export interface ArtifactsParams {
  focusPath?: string;
  focusName?: string;
}

export interface ChannelParams {
  name: string;
  instanceId?: string;
  add?: boolean;
}

export interface GuestShareEditParams {
  slug?: string;
  focus?: string;
}

/** The signed-in stack's routes. */
export type SignedInParamList = {
  Chat: ChatParams;
  Sessions: undefined;
  Artifacts: ArtifactsParams | undefined;
  Skills: undefined;
  SkillDetail: { name: string };
  SkillFile: SkillFileParams;
  SkillCreate: undefined;
  Memory: undefined;
  MemoryDoc: MemoryDocParams;
  WorkspaceFile: WorkspaceFileParams;
  Knowledge: undefined;
  KnowledgeDoc: KnowledgeDocParams;
  FilePreview: FilePreviewParams;
  WebPage: WebPageParams;
  Workspace: WorkspaceParams | undefined;
  Tasks: undefined;
  TaskEdit: { task: ScheduledTask } | undefined;
  TaskRuns: { taskId: string; title: string };
  TaskRun: { runId: string; run?: TaskRun };
  Channels: undefined;
  Channel: ChannelParams;
  Settings: undefined;
  Agents: undefined;
  AgentCreate: undefined;
  AgentDetail: { agentId: string };
  AgentSkills: { agentId: string };
  AgentFile: { agentId: string; name: string };
  Models: undefined;
  Capability: { key: CapabilityId };
  WebSearch: undefined;
  Runtime: undefined;
  Permissions: undefined;
  ExternalApi: undefined;
  Access: undefined;
  Devices: undefined;
  GuestShares: undefined;
  GuestShareEdit: GuestShareEditParams | undefined;
  McpDetail: { name: string };
  McpEdit: { name: string } | undefined;
  Logs: undefined;
  MenuEditor: undefined;
  Version: undefined;
};

/** The stack shown while no server is signed in. */
export type SignedOutParamList = {
  Login: undefined;
};

/** The browser tests' galleries, registered only in the build they make. */
export type DevParamList = {
  KitGallery: undefined;
  GraphGallery: undefined;
  ComposerKit: undefined;
  DrawerHarness: undefined;
  UpdateSheetKit: undefined;
  FormKit: undefined;
  PhonePromptKit: undefined;
  MarkdownGallery: undefined;
  FilesKit: undefined;
  PickersKit: undefined;
  MessageGallery: undefined;
  ArtifactListKit: { count?: number } | undefined;
};

export type RootParamList = SignedInParamList & SignedOutParamList & DevParamList;

export type RouteName = keyof RootParamList;

/** The routes that may open with no params. */
export type ParamlessRoute = { [Name in RouteName]: undefined extends RootParamList[Name] ? Name : never }[RouteName];

/** What opens a route after its name: its params, which a route that takes none may leave out. */
export type RouteArgs<Name extends RouteName> = undefined extends RootParamList[Name]
  ? [params?: RootParamList[Name]]
  : [params: RootParamList[Name]];

// Typed `useNavigation()` everywhere: React Navigation reads the root's param list from this namespace.
declare global {
  namespace ReactNavigation {
    interface RootParamList extends AppParamList {}
  }
}

type AppParamList = RootParamList;
