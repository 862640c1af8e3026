import { TextController } from '../../framework/text_controller';
import type { ChatModel } from '../../models/chat_model';
import { deleteChat, fetchChats, sendChat } from '../../services/endpoints/conversations';
import { intents } from '../../services/intent_keys';
import { type FailurePolicy, runRequest } from '../../services/request_runner';
import { DraftKeeper, textDraft } from '../shared/draft_keeper';
import { InFlightGuard, REPEAT_TAP_MS } from '../shared/in_flight';
import { deleteListed, placeRecord } from '../shared/list_records';
import { PagedListController } from '../shared/paged_list_controller';
import { selectedContact } from '../shared/selection';

/** Wait before scrolling to the newest message, so the list has been rebuilt with it. */
export const SCROLL_TO_NEWEST_DELAY_MS = 100;
export const SCROLL_TO_NEWEST_DURATION_MS = 300;

/**
 * The conversation with the contact stored under "selectedContactId". Read at every request, so a chat
 * screen that shares this controller with one lower in the stack loads the person now chosen.
 */
export class ChatScreenController extends PagedListController<ChatModel> {
  readonly messageController = new TextController();
  /** A second tap on "Send" while the message is on its way does not send it again. */
  // The taps of one double or triple tap on "Send" send once, also when the first one failed at once.
  private readonly sending = new InFlightGuard(REPEAT_TAP_MS);
  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Whether the answer of the latest load held any message (then the list scrolls to the newest). */
  private readonly lastAnswer: { hadMessages: boolean };
  private closedChat = false;
  private draft: DraftKeeper<string> | null = null;

  constructor() {
    const lastAnswer = { hadMessages: false };
    super({
      load: async () => {
        const page = await fetchChats(selectedContact());
        lastAnswer.hadMessages = page.items.length > 0 || page.malformed !== null;
        return page;
      },
      paged: false,
      onFailure: 'absorb',
      clearsOnRefresh: true,
    });
    this.lastAnswer = lastAnswer;
  }

  get chats() {
    return this.items;
  }

  fetchChats(): Promise<void> {
    return this.fetch();
  }

  /** Empties the conversation and starts a new load without waiting for it. */
  refreshChats(): void {
    this.keepDraft();
    void this.refresh();
  }

  /**
   * The message being written to the contact now chosen comes back after a reload. A chat screen that
   * shares this controller for another person keeps the first person's text in their draft and shows
   * the second person's own, so a text never goes to someone it was not written for.
   */
  private keepDraft(): void {
    if (this.closedChat) return;
    const key = `chat:${selectedContact() ?? ''}`;
    if (this.draft?.key === key) return;
    if (this.draft) {
      this.draft.stop();
      this.messageController.clear();
    }
    this.draft = new DraftKeeper(textDraft(key, this.messageController));
  }

  /** Every load, also the one the end of the list starts, ends at the newest message. */
  protected override async fetch(onFailure?: FailurePolicy): Promise<void> {
    this.lastAnswer.hadMessages = false;
    await super.fetch(onFailure);
    if (this.lastAnswer.hadMessages) this.scrollToNewest();
  }

  /**
   * Sends the typed text. On success the stored message is listed and the field cleared; on any failure
   * the member sees "Failed to send chat" and the text stays where it was.
   */
  async sendMessage(): Promise<void> {
    await this.sending.run('send', () => this.send());
  }

  private async send(): Promise<void> {
    const content = this.messageController.text;
    const contact = selectedContact();
    // The same text sent again after a failure is the same message: the service keeps it once.
    const intent = `chat ${contact}`;
    // On any failure the member learns that the message itself did not go, unless an ended session
    // has put the login screen in the chat's place.
    const message = await runRequest(
      { what: 'sending the message failed', failureText: 'Failed to send chat', onSessionEnded: () => {} },
      () => sendChat(contact, content, intents.keyFor(intent, content)),
    );
    if (message !== undefined) intents.done(intent);
    if (!message) return;
    this.addNewChat(message);
    // What the member typed while the message was on its way is kept.
    if (this.messageController.text === content) this.messageController.clear();
  }

  /**
   * Lists a message just sent. A load that ran meanwhile may already list it, so a message whose id is
   * listed is not added a second time.
   */
  addNewChat(message: ChatModel): void {
    if (placeRecord(this.items, message, 'end')) this.scrollToNewest();
  }

  /** Deletes an own unread message; true when the service confirmed it and it left the list. */
  deleteChat(id: number): Promise<boolean> {
    return deleteListed(this.items, id, 'deleting the message failed', (key) => deleteChat(id, key));
  }

  /** 100 ms from now, scrolls to the end of the list as measured then, over 300 ms with an ease-out. */
  scrollToNewest(): void {
    if (this.closedChat) return;
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      const scroll = this.scrollController;
      if (!scroll.hasClients) return;
      void scroll.animateTo(scroll.position.maxScrollExtent, SCROLL_TO_NEWEST_DURATION_MS).then(() => {
        // Rows measured during the animation can move the end a little further down.
        if (scroll.hasClients && !scroll.isAtEnd) scroll.jumpTo(scroll.position.maxScrollExtent);
      });
    }, SCROLL_TO_NEWEST_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  override onClose(): void {
    this.closedChat = true;
    this.draft?.stop();
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
    super.onClose();
  }
}
