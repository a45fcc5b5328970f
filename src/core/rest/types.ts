// Answers of the agent server as the app reads them; the server's field names are kept.

export interface ServerInfo {
  name: string;
  version: string;
  /** Absolute ws(s) address, a path below the base address, or null without a realtime socket. */
  ws_url: string | null;
  auth_required: boolean;
}

/**
 * Both flags default to false when read, so they have to be taken together: `authenticated` being
 * false says little unless `auth_required` is true.
 */
export interface AuthCheck {
  auth_required: boolean;
  authenticated: boolean;
}

export interface SendReply {
  request_id?: string;
  speaker?: string;
  inline_reply?: string;
}

/** A file sent with a message, as the server takes it. */
export interface AttachmentPayload {
  file_path: string;
  file_name: string;
  file_type: string;
}

/**
 * Has the fields of `AttachmentPayload`, but name and type are optional here and must be filled in
 * before the file can be attached to a message.
 */
export interface UploadedFile {
  file_path: string;
  file_name?: string;
  file_type?: string;
}

/**
 * Promises no particular field, so each number has to be narrowed from `unknown` before it is
 * used.
 */
export interface TokenUsage {
  [field: string]: unknown;
}

export interface HistoryStep {
  /**
   * The union with `string` accepts any value, so the compiler cannot prove a switch over the
   * three named types complete; keep a default branch.
   */
  type: 'thinking' | 'content' | 'tool' | string;
  content?: string;
  id?: string;
  name?: string;
  /**
   * May be any JSON value, so it needs narrowing or serialising before it is shown.
   */
  arguments?: unknown;
  result?: string;
  is_error?: boolean;
  display?: string;
}

export interface FilePayload {
  abs_path?: string;
  file_name?: string;
  rel_path?: string;
  kind?: string;
  size?: number;
  raw_url?: string;
  preview_url?: string;
}

export interface HistoryMessage {
  role: string;
  content: string;
  created_at?: number;
  _seq?: number;
  reasoning?: string;
  run_state?: string;
  extras?: { agent_id?: string; [field: string]: unknown };
  usage?: TokenUsage;
  artifacts?: FilePayload[];
  steps?: HistoryStep[];
}

export interface HistoryPage {
  messages: HistoryMessage[];
  has_more: boolean;
  /**
   * Can be missing as well as null; a check against only one of the two lets the other through.
   */
  active_request?: { request_id: string; after_seq: number } | null;
}

export interface SessionSummary {
  session_id: string;
  title: string;
  pinned: boolean;
  /**
   * May be a number or a string, so convert before sorting: compared as strings, "10" comes before
   * "9".
   */
  last_active: number | string;
  created_at?: number | string;
  msg_count: number;
  agent?: { id: string; name?: string };
  project?: { path: string; name: string };
}

export interface SessionSpace {
  key: string;
  /**
   * Can be null, so `key` is the field to identify a space by.
   */
  path: string | null;
  name: string;
  count: number;
  born?: number;
}

export interface SessionPage {
  sessions: SessionSummary[];
  total: number;
  has_more: boolean;
  group_mode: string;
  project_order?: string[];
  spaces?: SessionSpace[];
}

export interface ModelChoice {
  model: string;
  provider: string;
}

export interface ProviderChoice {
  id: string;
  /**
   * Either one text or a map of texts; check with `typeof` before showing it.
   */
  label: string | Record<string, string>;
  models: string[];
  /**
   * Optional, and an id in `models` may have no entry here, so showing a label needs a fallback to
   * the id.
   */
  labels?: Record<string, string>;
}

/**
 * The three values are repeated in the `MODE` picklist of signIn.ts. That one is cast to its type,
 * so a mode added only here compiles but is not accepted when the configuration is read.
 */
export type PermissionMode = 'full-access' | 'workspace-write' | 'read-only';

export interface TeamAgent {
  id: string;
  name: string;
  available?: boolean;
  [display: string]: unknown;
}

/**
 * Each setting gives the value in force together with the level it came from. The model knows
 * three levels, session, agent and global, while the permission knows only session and global.
 */
export interface SessionSettings {
  model: ModelChoice & {
    source: 'session' | 'agent' | 'global';
    agent?: ModelChoice;
    global?: ModelChoice;
    providers: ProviderChoice[];
  };
  permission: {
    mode: PermissionMode;
    source: 'session' | 'global';
    global: PermissionMode;
    modes?: PermissionMode[];
  };
  team?: { owner: TeamAgent; members: TeamAgent[]; candidates: TeamAgent[] };
}

/** One change of a session's settings; null goes back to inheriting. */
export type SessionSettingsPatch =
  | { model: string | null; provider: string | null }
  | { permission: PermissionMode | null }
  | { members: string[] | null };

/**
 * Only `available` is certain. The numbers can be missing even when it is true, and 0 is a valid
 * count, so test them against undefined and not for truthiness.
 */
export interface ContextUsage {
  available: boolean;
  used?: number;
  limit?: number;
  window?: number;
  breakdown?: { system?: number; tools?: number; history?: number };
  /** The server's estimate, not the model's own count. */
  estimated?: boolean;
  /** Numbers from the session's last run. */
  restored?: boolean;
}

export interface CompactResult {
  ok: boolean;
  compacted_turns?: number;
  usage?: ContextUsage;
  /** With `ok` false, a server may say why. */
  message?: unknown;
  /**
   * Typed `unknown` like its neighbours, so check for a string before showing it as the reason.
   */
  error?: unknown;
  reason?: unknown;
}

export interface ProjectRef {
  path: string;
  name: string;
}

export interface ProjectState {
  current: ProjectRef | null;
  default_workspace: string;
  recents: ProjectRef[];
  projects_root: string;
}

export interface FolderListing {
  /** "__DRIVES__" marks the list of drives. */
  path: string;
  /**
   * Optional, so a listing may offer no folder to go up to.
   */
  parent?: string;
  dirs: ProjectRef[];
}

export interface AgentInfo {
  id: string;
  name: string;
  description: string;
  enabled?: boolean;
  avatar: string;
  avatar_rev: number | string;
  model: string;
  bot_type: string;
  /**
   * Null and the empty list are distinct values; a test such as `skills?.length` would merge them.
   */
  skills: string[] | null;
  knowledge_mode: string;
}

export interface AgentsReply {
  agents: AgentInfo[];
  default_agent_id: string;
  revision: number | string;
}

export interface NewAgent {
  id: string;
  name: string;
  description: string;
  /** Id of an agent to copy. */
  cloneFrom?: string | null;
}

export interface AgentCoreFile {
  content: string;
  revision: number | string;
}

/**
 * Every field is optional, yet `getConfig` refuses an answer in which none of the known ones is
 * set. A setting added here also needs an entry in `CONFIG_FIELDS` of signIn.ts, or it is neither
 * checked nor counted there.
 */
export interface ServerConfig {
  model?: string;
  agent_max_steps?: number;
  agent_max_context_turns?: number;
  agent_max_context_tokens?: number;
  agent_permission_mode?: PermissionMode;
  permission_modes?: PermissionMode[];
  enable_thinking?: boolean;
  reasoning_effort?: string;
  reasoning_effort_by_model?: Record<string, string>;
  subagent_enabled?: boolean;
  self_evolution_enabled?: boolean;
  /** Provider id of the current model. */
  bot_type?: string;
  use_velto?: boolean;
  providers?: Record<string, ProviderReasoning>;
  web_password_masked?: string;
  device?: { name?: string };
  /**
   * Because of this signature a misspelt field can pass the compiler as `unknown` instead of being
   * reported.
   */
  [field: string]: unknown;
}

export interface ReasoningSupport {
  supported?: boolean;
  options?: { value: string; label: string }[];
  default?: string;
}

/**
 * Support can be given for the provider as a whole, per model, or not at all, so a lookup has to
 * cope with either field missing.
 */
export interface ProviderReasoning {
  reasoning?: ReasoningSupport;
  reasoning_by_model?: Record<string, ReasoningSupport>;
}

export interface ConfigUpdateReply {
  /** A fresh bearer token for this device after the password changed. */
  auth_token?: string;
  [field: string]: unknown;
}
