import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import { query } from './query';
import type { AttachmentPayload, HistoryPage, SendReply, UploadedFile } from './types';

const LONG_MS = 60000;

export function sendMessage(
  session_id: string,
  message: string,
  agent_id?: string,
  options: { attachments?: AttachmentPayload[]; isVoice?: boolean } = {},
): Promise<SendReply> {
  return http.request('/message', {
    body: {
      session_id,
      message,
      stream: true,
      agent_id,
      attachments: options.attachments?.length ? options.attachments : undefined,
      is_voice: options.isVoice ? true : undefined,
    },
  });
}

export function cancelRequest(request_id: string, session_id: string): Promise<unknown> {
  return http.request('/cancel', { body: { request_id, session_id } });
}

export function getHistory(session_id: string, agent_id?: string, page = 1, page_size = 30): Promise<HistoryPage> {
  return http.request(`/api/history?${query({ session_id, agent_id, page, page_size })}`);
}

export function deleteMessages(
  session_id: string,
  user_seq: number,
  options: { deleteUser?: boolean; cascade?: boolean } = {},
  agent_id?: string,
): Promise<unknown> {
  return http.request('/api/messages/delete', {
    body: {
      session_id,
      user_seq,
      delete_user: options.deleteUser ?? true,
      cascade: !!options.cascade,
      agent_id: agent_id || undefined,
    },
  });
}

export function uploadAttachment(file: LocalFile, session_id: string, agent_id?: string): Promise<UploadedFile> {
  const form = new UploadForm();
  appendFile(form, 'file', file);
  form.append('session_id', session_id);
  return http.upload(`/upload?${query({ agent_id })}`, form);
}

export function transcribeVoice(file: LocalFile, agent_id?: string): Promise<{ text?: string }> {
  const form = new UploadForm();
  appendFile(form, 'file', file);
  return http.upload(`/api/voice/asr?${query({ agent_id })}`, form, LONG_MS);
}

export function optimizePrompt(
  input: string,
  context_messages: { role: string; content: string }[],
): Promise<{ optimized?: string }> {
  return http.request('/api/prompt/optimize', { body: { input, context_messages }, timeoutMs: LONG_MS });
}
