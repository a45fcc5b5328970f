/*
 * Sends a message and decides what becomes of its turn. `startSend` claims the session by writing
 * its `active` entry together with the user and reply bubbles, then waits for the server's answer.
 * A request id hands the turn to `follow`; without one the inline reply completes it at once. A
 * stop, a sign-out or a newer turn can come during that wait, so ownership is checked again before
 * the bubbles are touched.
 */
import type { ChatMessage, Speaker, TurnContext } from '../chatTypes';
import type { ChatEngine } from '../createChatEngine';
import { cancelRequest, sendMessage } from '../../rest/chat';
import { describeConnectError } from '../../servers/describeErrors';
import { agentParam } from '../../stores/useAgentStore';
import type { BubbleList } from './bubbleList';
import type { FollowReply } from './followReply';
import type { ReplySlots } from './replySlots';
import { now, speakerFor } from './turnBubbles';
import { MAX_REPLYING, type SendOptions, type SendResult, type TurnsStore } from './turnTypes';

/** A message's road to the server: the turn it starts, the answer of "/message", and a stop. */
export function createSendTurn(store: TurnsStore, engine: ChatEngine, slots: ReplySlots, bubbles: BubbleList, follow: FollowReply) {
  /** Starts a turn; resolves once "/message" answered. `takeOver` takes the slot a retry holds. */
  async function startSend(
    sessionId: string,
    text: string,
    agentId: string | null | undefined,
    options: SendOptions,
    takeOver: boolean,
  ): Promise<SendResult> {
    // Must come before the check below, which would otherwise count the retry's own reservation
    // and refuse it. No await lies between here and the `active` write, so no other send can slip
    // into the freed slot.
    if (takeOver) slots.release(sessionId);
    const { replaceId } = options;
    if (slots.isReplying(sessionId) || slots.replyingCount() >= MAX_REPLYING) {
      // The placeholder goes even on a refusal, since no user bubble will take its place.
      if (replaceId) bubbles.removeMessage(sessionId, replaceId);
      return 'refused';
    }
    const attachments = options.attachments?.length ? options.attachments : undefined;
    const user: ChatMessage = { id: engine.nextId('u'), role: 'user', content: text, createdAt: now() };
    if (attachments) user.attachments = attachments;
    const reply: ChatMessage = { id: engine.nextId('a'), role: 'assistant', content: '', createdAt: now(), streaming: true };
    const speaker = speakerFor(agentId);
    if (speaker) reply.speaker = speaker;
    const turn: TurnContext = { sessionId, ids: [reply.id], current: reply.id, floor: speaker ? [speaker] : [], userId: user.id };
    const controller = engine.control(turn);
    // A history load already under way compares epochs when its page arrives; this bump makes it
    // drop the page instead of overwriting the new bubbles.
    engine.bumpEpoch(sessionId);
    // One update writes both bubbles and the entry, so subscribers don't see a streaming reply
    // without its `active` entry.
    store.setState((state) => {
      const list = (state.messages[sessionId] ?? []).filter((message) => message.id !== replaceId);
      return {
        messages: { ...state.messages, [sessionId]: [...list, user, reply] },
        active: { ...state.active, [sessionId]: { requestId: null, unsubscribe: null, stop: controller.stop } },
      };
    });

    let answer;
    try {
      answer = await sendMessage(sessionId, text, agentParam(agentId), {
        attachments: attachments?.map((a) => ({ file_path: a.path, file_name: a.name, file_type: a.kind })),
        isVoice: options.voice,
      });
    } catch (error) {
      // After a stop or a sign-out the bubble is no longer this turn's to mark.
      if (controller.stopped || !bubbles.ownsEntry(turn, controller)) return 'sent';
      // Never stored: both bubbles keep what is needed to send the message again as it was.
      engine.patch(sessionId, user.id, (message) => ({ ...message, unsent: true }));
      engine.patch(sessionId, reply.id, (message) => ({ ...message, error: describeConnectError(error), unsent: true }));
      controller.finish();
      return 'failed';
    }

    const requestId = answer?.request_id;
    // The stop came before the request had an id, so `cancel` could not tell the server; that is
    // done here. Marking the id first keeps a history load from resuming the request, even if the
    // cancel call fails.
    if (controller.stopped) {
      if (requestId) {
        engine.markCancelled(requestId);
        cancelRequest(requestId, sessionId).catch(() => {});
      }
      return 'sent';
    }
    if (!bubbles.ownsEntry(turn, controller)) return 'sent';
    if (requestId) {
      if (answer.speaker) {
        const named: Speaker = { id: answer.speaker };
        // The server's speaker replaces the one assumed from `agentId`, or fills the slot when
        // none was known.
        turn.floor[0] = named;
        engine.patch(sessionId, reply.id, (message) => ({ ...message, speaker: named }));
      }
      follow(turn, controller, requestId, agentId, 0);
    } else {
      // With no request there is no feed to end the turn, so it is finished here; a missing inline
      // reply leaves empty text.
      engine.patch(sessionId, reply.id, (message) => ({ ...message, content: answer?.inline_reply ?? '' }));
      controller.finish();
    }
    return 'sent';
  }

  async function cancel(sessionId: string): Promise<void> {
    const entry = store.getState().active[sessionId];
    if (!entry) return;
    // The local stop doesn't wait for the network. `entry` was read beforehand, so its request id
    // remains at hand even if stopping drops the entry.
    entry.stop();
    // Without a request id yet, the send cancels the request once "/message" names it.
    if (!entry.requestId) return;
    engine.markCancelled(entry.requestId);
    await cancelRequest(entry.requestId, sessionId);
  }

  return { startSend, cancel };
}

export type SendTurn = ReturnType<typeof createSendTurn>;
