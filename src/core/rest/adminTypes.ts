// Answers of the server's administration operations, as far as the app reads them; the server's
// field names are kept and fields the app does not read pass through.

export interface ScheduledTask {
  id: string;
  name: string;
  enabled: boolean;
  next_run_at?: number | string | null;
  /** Empty or absent for a task of the default agent. */
  agent_id?: string | null;
  schedule?: TaskSchedule;
  action?: TaskAction;
  [field: string]: unknown;
}

/** When a task runs, chosen by `type`; another type is kept as the server gave it. */
export interface TaskSchedule {
  type?: 'cron' | 'interval' | 'once' | (string & {});
  /** "min hour day month weekday", checked by the server. */
  expression?: string;
  /** Whole seconds, at least 60 when the app writes it. */
  seconds?: number;
  /** Local YYYY-MM-DDTHH:MM, no zone. */
  run_at?: string;
  [field: string]: unknown;
}

/** What a run does and where its result goes; fields the app does not know pass through unchanged. */
export interface TaskAction {
  type?: 'send_message' | 'agent_task' | (string & {});
  content?: string;
  task_description?: string;
  /** "web", empty or absent: the server's own chat. */
  channel_type?: string;
  instance_id?: string;
  receiver?: string;
  receiver_name?: string;
  is_group?: boolean;
  notify_session_id?: string;
  [field: string]: unknown;
}

/** A task as it is created: the record as given. */
export interface NewScheduledTask {
  name: string;
  enabled: boolean;
  schedule: TaskSchedule;
  action: TaskAction;
  [field: string]: unknown;
}

export interface TasksReply {
  tasks: ScheduledTask[];
  [field: string]: unknown;
}

/** Absent lists count as empty. */
/** A channel instance a task can deliver through. */
export interface TaskInstance {
  instance_id: string;
  name: string;
  channel_label?: string;
  channel_type?: string;
}

/** Someone a task can deliver to, on one instance. */
export interface TaskRecipient {
  instance_id?: string;
  channel_type: string;
  receiver: string;
  name?: string;
  is_group?: boolean;
  session_id?: string;
}

export interface TaskInstancesReply {
  instances: TaskInstance[];
}

export interface TaskRecipientsReply {
  recipients: TaskRecipient[];
}

export interface TaskRun {
  run_id: string;
  task_id: string;
  task_name?: string;
  agent_id?: string;
  status: string;
  trigger?: string;
  /** Epoch seconds, may carry a fraction. */
  started_at?: number;
  /** Absent or 0 while running. */
  ended_at?: number;
  error?: string;
  output_preview?: string;
  full_output?: string;
  channel_type?: string;
  session_id?: string;
  [field: string]: unknown;
}

export interface TaskRunsReply {
  runs: TaskRun[];
  etag?: string;
  [field: string]: unknown;
}

export interface TaskRunReply {
  run: TaskRun;
}

/** One due run, as the server lists it. */
export interface UpcomingRun {
  task_id: string;
  name?: string;
  /** Epoch seconds. */
  at: number;
  /** "send_message"; any other value is work for the agent. */
  action_type?: string;
  text?: string;
  session_id?: string | null;
  channel_type?: string;
}

export interface UpcomingRunsReply {
  runs: UpcomingRun[];
}

export interface TaskRunsOptions {
  taskId?: string;
  /** 50 when not given. */
  limit?: number;
  offset?: number;
}

/** A server label: one text, or one per language ("zh", "en"). */
export type ServerLabel = string | Readonly<Record<string, string | null | undefined>> | null | undefined;

/** One configuration field of a channel type, with its current value. */
export interface ChannelField {
  key: string;
  label?: ServerLabel;
  /** "secret", "number", "bool"; anything else is plain text. */
  type?: string;
  /** A stored secret comes back masked ("ab****cd"). */
  value?: string | number | boolean | null;
  /** A non-empty default makes the field optional. */
  default?: unknown;
}

/** A channel type the server offers, or one instance of a multi-instance type (same shape). */
export interface ChannelInfo {
  /** The channel type id; an instance carries its type here too. */
  name: string;
  label?: ServerLabel;
  active?: boolean;
  /** "weixin" only: "logged_in", "waiting_scan", "scanned", anything else while starting. */
  login_status?: string | null;
  instance_id?: string | null;
  instance_name?: string | null;
  channel_type?: string | null;
  /** "" or absent: the default agent. */
  agent_id?: string | null;
  members?: string[] | null;
  fields?: ChannelField[] | null;
}

export interface ChannelsReply {
  channels: ChannelInfo[];
  /** Read only when `multi_agent` is true. */
  instances?: ChannelInfo[] | null;
  multi_agent?: boolean;
  multi_instance_types?: string[] | null;
}

export type ChannelActionWord = 'connect' | 'save' | 'disconnect';

export interface ChannelActionReply {
  /** After "connect": the new or connected instance. */
  instance_id?: string;
  /** After "connect": the server is still downloading the channel's components. */
  downloading?: boolean;
  [field: string]: unknown;
}

export interface WeixinQr {
  /** "success" when a code is ready, "pending" while it is prepared; anything else fails with `message`. */
  status: string;
  qr_image?: string;
  qrcode_url?: string;
  /** "channel": follow the login on the channel list rather than by polling. */
  source?: string;
  message?: string;
}

export interface WeixinPoll {
  /** "confirmed", "expired" (with a fresh code), "scanned" or "scaned"; anything else: waiting. */
  qr_status: string;
  qr_image?: string;
  qrcode_url?: string;
}

export interface FeishuRegister {
  /** "downloading", "done" (with the application), "expired", "denied", "error"; anything else: waiting. */
  register_status: string;
  qr_image?: string;
  qrcode_url?: string;
  app_id?: string;
  app_secret?: string;
  message?: string;
}

export interface IntegrationsInfo {
  public_url: string;
  lan_urls: string[];
  [field: string]: unknown;
}

export type ShareConfig = Record<string, unknown>;

export interface GuestShare {
  slug: string;
  name: string;
  status: string;
  disabled: boolean;
  pending?: string[];
  notices?: string[];
  share_token?: string;
  password_set: boolean;
  raw_config: ShareConfig;
  file_config?: ShareConfig;
  effective_config?: ShareConfig;
  guest_md?: string;
  [field: string]: unknown;
}

export interface GuestShareFeature {
  enabled: boolean;
  web_password_set: boolean;
}

export interface GuestShareProvider {
  id: string;
  /** Plain text or a text per language. */
  label?: string | Record<string, string>;
  models?: string[];
}

export interface GuestShareSkill {
  name: string;
  /** The skill runs commands or scripts, which visitors may not do. */
  needs_shell?: boolean;
}

export interface GuestShareReference {
  path: string;
  agent?: string;
  category?: string;
}

export interface GuestSharesReply {
  feature: GuestShareFeature;
  shares: GuestShare[];
  models?: GuestShareProvider[];
  skills?: GuestShareSkill[];
  references?: GuestShareReference[];
  [field: string]: unknown;
}

export interface GuestShareReply {
  share: GuestShare;
  [field: string]: unknown;
}

export type GuestShareActionWord = 'confirm' | 'enable' | 'disable' | 'reset-link';

/** "init" carries the log so far, "line" new lines; any other type an error `message`. */
export interface LogStreamEvent {
  type: string;
  content?: string;
  message?: string;
}

export interface ExternalApiInfo {
  enabled: boolean;
  /** The key clients of the external chat API present. */
  api_key: string;
  [field: string]: unknown;
}

export type ExternalApiAction = 'enable' | 'disable' | 'regenerate';

export interface MenuItem {
  id: string;
  type: string;
  title: string;
  icon: string;
  [field: string]: unknown;
}

export interface MenuGroup {
  id: string;
  title: string;
  items: MenuItem[];
}

export interface MenuDoc {
  groups: MenuGroup[];
}

/** Null means the default document. */
export interface MenuReply {
  menu: MenuDoc | null;
}

export interface InstanceInfo {
  name: string;
  version: string;
  managed: boolean;
  [field: string]: unknown;
}

export interface DeviceRecord {
  id: string;
  name: string;
  platform?: string;
  online?: boolean;
  last_seen_at?: number;
  created_at?: number;
  /** "password" for a password sign-in; anything else counts as pairing. */
  via?: string;
  app_version?: string;
  origin?: string;
  last_ip?: string;
  [field: string]: unknown;
}

export interface DevicesReply {
  devices: DeviceRecord[];
  /** The `id` of this app's own sign-in. */
  current?: string;
  instance: InstanceInfo;
  password_set?: boolean;
  [field: string]: unknown;
}

export interface PairingTicket {
  pairing_id: string;
  code: string;
  link: string;
  urls: string[];
  qr_image: string;
  /** Seconds. */
  expires_in: number;
}

export interface PairingState {
  /** "paired" (with `device`), "expired"; anything else: waiting. */
  state: string;
  device?: { name: string };
}
