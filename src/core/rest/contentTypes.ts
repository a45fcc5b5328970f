// Answers of the content families (workspace, artifacts, knowledge, memory, skills, tools, MCP,
// models) as the app reads them; the server's field names are kept.

import type { FilePayload } from './types';

export interface WorkspaceEntry {
  /** Workspace-relative path. */
  path: string;
  name: string;
  is_dir: boolean;
  kind?: string;
  size?: number;
  abs_path?: string;
  raw_url?: string;
  preview_url?: string;
}

export interface WorkspaceTree {
  entries: WorkspaceEntry[];
  /** The folder holds more than was listed. */
  truncated: boolean;
}

export interface WorkspaceSearch {
  results?: WorkspaceEntry[];
}

export interface WorkspaceText {
  content: string;
  /** Opaque stamp of the version read, sent back as `expected_mtime`. */
  mtime: string | number | null;
  editable: boolean;
  truncated?: boolean;
  lossy?: boolean;
}

export interface SavedStamp {
  mtime: string | number | null;
}

export interface PathResolution {
  status?: string;
  file?: WorkspaceEntry;
}

export interface ArtifactItem extends FilePayload {
  id: string;
  agent_id?: string;
  title?: string;
  created_at?: number | string;
  /** Seconds; 0 or absent when not pinned. */
  pinned_at?: number;
  session_id?: string;
  session_title?: string;
  agent_name?: string;
  can_jump?: boolean;
  /** False when the file is gone. */
  exists?: boolean;
}

export interface ArtifactsPage {
  items: ArtifactItem[];
  has_more: boolean;
}

export type ArtifactQuery = Record<string, string | number | boolean | null | undefined>;

export interface KnowledgeFileRecord {
  name: string;
  title?: string;
  size?: number;
}

export interface KnowledgeCategoryNode {
  dir: string;
  files: KnowledgeFileRecord[];
  children?: KnowledgeCategoryNode[];
}

export interface KnowledgeTree {
  tree: KnowledgeCategoryNode[];
  root_files?: KnowledgeFileRecord[];
  stats?: { pages?: number; size?: number };
  enabled?: boolean;
}

export interface KnowledgeDoc {
  path: string;
  content: string;
  mtime: string | number | null;
  editable: boolean;
}

export interface KnowledgeGraphData {
  nodes: { id: string; label?: string; category?: string }[];
  links: { source: string; target: string }[];
}

/** A knowledge action as the knowledge screens send it; the answer is its unwrapped `payload`. */
export type KnowledgeAction =
  | { action: 'create_category'; payload: { path: string } }
  | { action: 'create_document'; payload: { path: string; content: string } }
  | { action: 'rename_category'; payload: { path: string; new_path: string } }
  | { action: 'delete_category'; payload: { path: string; confirm: true } }
  | { action: 'move_documents'; payload: { paths: string[]; target_category: string } }
  | { action: 'delete_documents'; payload: { paths: string[] } }
  | { action: 'update_document'; payload: { path: string; content: string; expected_mtime: string | number | null } };

/** What the knowledge actions answer inside `payload`; each action reads its own fields. */
export interface KnowledgeActionPayload {
  created?: boolean;
  path?: string;
  moved?: boolean;
  results?: { moved?: boolean; target?: string; reason?: string }[];
  mtime?: string | number | null;
  /** A save refused because the page changed since `expected_mtime`. */
  conflict?: boolean;
  [field: string]: unknown;
}

export interface KnowledgeImportResult {
  imported: number;
  skipped: number;
  failed: number;
}

export interface MemoryFile {
  type?: string;
  filename: string;
  size?: number;
  updated_at?: number | string;
}

export interface MemoryList {
  list: MemoryFile[];
  total: number;
}

export interface MemoryContent {
  content: string;
  /** Workspace-relative path; older servers leave it out and their memory pages are read-only. */
  rel_path?: string;
}

export interface MemoryQuery {
  page?: number;
  pageSize?: number;
  category?: string;
  agentId?: string;
}

export interface SkillInfo {
  name: string;
  display_name?: string;
  description: string;
  display_description?: string;
  enabled: boolean;
  ships_with_install: boolean;
  installed_at?: number;
  source?: string;
  version?: string;
  deletable?: boolean;
  icon?: string;
}

export interface SkillsReply {
  skills: SkillInfo[];
}

export interface SkillPreviewItem {
  name: string;
  display_name?: string;
  description?: string;
  source?: string;
  file_count?: number;
  size?: number;
  /** Installing replaces a skill of this name. */
  exists?: boolean;
}

export interface SkillPreview {
  /** Names the pending install: confirm it or discard it. */
  token: string;
  skills: SkillPreviewItem[];
}

export interface SkillInstallResult {
  installed: string[];
}

export type SkillSource = 'hub' | 'github' | 'clawhub';

export interface NewSkill {
  name: string;
  description: string;
  body: string;
}

export interface SkillFileEntry {
  path: string;
  name: string;
  is_dir: boolean;
  text?: boolean;
  size?: number;
  depth: number;
}

export interface SkillFileText {
  content: string;
  mtime: string | number | null;
  editable: boolean;
  /** The skill came with the server and is read-only. */
  ships_with_install?: boolean;
  truncated?: boolean;
  lossy?: boolean;
}

export interface ToolInfo {
  name: string;
  group: string;
  description: string;
  platforms?: string[];
}

export interface McpServerConfig {
  name: string;
  type?: 'stdio' | 'streamable-http' | 'sse';
  command?: string;
  args?: string[];
  env?: Record<string, string>;
  url?: string;
  headers?: Record<string, string>;
  timeout?: number;
  disabled?: boolean;
  tool_name_prefix?: string;
  scope?: string;
  /** Set only by the agent server; never sent back. */
  status?: string;
  [field: string]: unknown;
}

export interface McpProbeResult {
  ok: boolean;
  error?: string;
  needs_auth?: boolean;
  tools: { name: string; description?: string }[];
}

/** A model or voice offered by name, or as a record with its value and label. */
export type ModelChoiceItem = string | { value: string; label?: string | Record<string, string> | null; hint?: string };

/** One capability of the model settings; fields only one capability has pass through. */
export interface CapabilityState {
  current_provider?: string;
  current_model?: string;
  current_voice?: string;
  reply_mode?: string;
  editable?: boolean;
  note?: string;
  /** What the automatic choice uses now. */
  fallback_provider?: string;
  fallback_model?: string;
  current_dim?: number;
  enabled?: boolean;
  /** Most capabilities list their providers by id; web search lists provider records. */
  providers?: (string | { id: string; [field: string]: unknown })[];
  /** By provider id, or "custom" for every custom provider. */
  provider_models?: Record<string, ModelChoiceItem[]>;
  /** By provider id: one list, or lists by model name. */
  provider_voices?: Record<string, ModelChoiceItem[] | Record<string, ModelChoiceItem[]>>;
  chain?: { provider: string; model: string }[];
  [field: string]: unknown;
}

export interface ModelInfoState {
  name: string;
  context_window?: number;
  capabilities?: string[];
}

/** A model vendor as the model screens read it; fields they do not read pass through. */
export interface ModelProvider {
  id: string;
  label?: string | Record<string, string>;
  configured: boolean;
  /** Model names, or options with a label. */
  models: ModelChoiceItem[];
  effective?: ModelInfoState[];
  catalog?: CatalogModel[];
  api_base_presets?: { value: string; label?: string | Record<string, string>; keys_url?: string }[];
  is_custom?: boolean;
  api_key_field?: string;
  api_key_masked?: string;
  api_base?: string;
  api_base_field?: boolean;
  api_base_placeholder?: string;
  api_base_default?: string;
  custom_id?: string;
  custom_name?: string;
  [field: string]: unknown;
}

/** A web-search provider as the search capability lists it. */
export interface SearchProviderState {
  id: string;
  label?: string | Record<string, string>;
  configured?: boolean;
  anonymous?: boolean;
  needs_url?: boolean;
  needs_dedicated_key?: boolean;
  url_masked?: string;
  api_key_masked?: string;
  [field: string]: unknown;
}

export interface SearchCapability extends CapabilityState {
  strategy?: string;
  fixed_provider?: string;
  providers?: SearchProviderState[];
}

export interface ModelCapabilities {
  [id: string]: CapabilityState | undefined;
  search?: SearchCapability;
}

export interface ModelSettings {
  /** Some servers send no vendor list. */
  providers?: ModelProvider[];
  capabilities: ModelCapabilities;
}

export interface CustomProviderFields {
  /** Only when editing an existing custom vendor. */
  id?: string;
  name: string;
  api_base: string;
  /** Only when typed. */
  api_key?: string;
  /** The first listed model, only when there is one. */
  model?: string;
}

export interface CatalogModel {
  name: string;
  capabilities: string[];
  /** The server keeps more on an entry; it goes back unchanged. */
  [field: string]: unknown;
}

export interface CapabilityFields {
  capability: string;
  provider_id: string;
  model: string;
  /** For the capability "tts". */
  voice?: string;
}

export interface FallbackEntry {
  provider: string;
  model: string;
}

export type SearchCredentialFields = { url: string } | { api_key: string } | { api_key: ''; anonymous: true };

export type VoiceReplyMode = 'off' | 'voice_if_voice' | 'always';
