import type { ReactElement } from 'react';
import { debugLog } from '../debugLog';
import { favourites, NOT_KEPT_MESSAGE } from '../favourites/favourites';
import { RequestCancelled } from '../http/errors';
import { failureText } from '../http/failureText';
import { ReplyApi, type ReplyTone } from '../http/ReplyApi';
import type { SearchTagDetailsTalksDetail } from '../model';
import type { NavigatorState } from '../shell/navigator';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { ChartWidget } from '../talks/bubbles/ChartWidget';
import { BusySign } from '../ui/BusySign';
import { MODAL_ROUTE, ModalLayer } from '../ui/Dialog';
import { replyAvailability } from './replyAvailability';
import { WRITTEN_REPLY_KEEP, writtenReplyLine } from './writtenReplyLine';
import '../ui/sheetForm.css';
import './aiReply.css';

export const AI_REPLY_TITLE = 'AI 帮我回';
/** The server's own words when the day's requests are used up. */
export const DAILY_LIMIT_TEXT = '今天的AI回复次数已用完，明天再来吧';
const MAX_MESSAGE = 500;
const MAX_CONTEXT = 200;

export const TONES: readonly { tone: ReplyTone; label: string }[] = [
  { tone: 'gentle', label: '温柔' },
  { tone: 'humorous', label: '幽默' },
  { tone: 'direct', label: '直球' },
  { tone: 'literary', label: '文艺' },
];

export interface AiReplySheetProps {
  /** The other person's message as the page had it; the user may change it. */
  message: string;
  onDismiss: () => void;
}

export class _AiReplySheetState extends ScreenState<AiReplySheetProps> {
  message: string;
  tone: ReplyTone = 'gentle';
  context = '';
  /** The replies written so far, as chat lines, in the order they came. */
  lines: SearchTagDetailsTalksDetail[] = [];
  writing = false;
  /** What the sheet says under its button: a failure, or that a request was cancelled. */
  notice = '';
  /** Requests left today; null until the server said. */
  remainingToday: number | null = null;
  private controller: AbortController | null = null;
  private stopProblems: (() => void) | null = null;
  private readonly api = new ReplyApi();

  constructor(props: AiReplySheetProps) {
    super(props);
    this.message = props.message;
  }

  override initState(): void {
    this.stopProblems = favourites.onProblem((problem) => {
      this.showToast(problem.kind === 'notKept' ? NOT_KEPT_MESSAGE : problem.message, 3);
    });
    void this.readRemaining();
  }

  override dispose(): void {
    this.controller?.abort();
    this.stopProblems?.();
  }

  get canWrite(): boolean {
    return !this.writing && this.message.trim() !== '' && this.remainingToday !== 0;
  }

  private async readRemaining(): Promise<void> {
    const found = await replyAvailability();
    this.setState(() => {
      this.remainingToday = found.available ? found.remainingToday : null;
    });
  }

  /** Asks for replies; each is drawn as it comes. "换一批" asks again the same way. */
  async _generate(): Promise<void> {
    if (!this.canWrite) return;
    const controller = new AbortController();
    this.controller = controller;
    this.setState(() => {
      this.writing = true;
      this.lines = [];
      this.notice = '';
    });
    const context = this.context.trim();
    try {
      const result = await this.api.generate(
        { message: this.message.trim(), tone: this.tone, context: context === '' ? null : context },
        {
          signal: controller.signal,
          onReply: (reply) =>
            this.setState(() => {
              this.lines = [...this.lines, writtenReplyLine(reply, this.lines.length + 1)];
            }),
        },
      );
      this.setState(() => {
        if (this.lines.length === 0) {
          this.lines = (result?.replies ?? []).map((reply, index) =>
            writtenReplyLine(reply, index + 1),
          );
        }
        if (typeof result?.remainingToday === 'number') this.remainingToday = result.remainingToday;
      });
    } catch (error) {
      if (!(error instanceof RequestCancelled))
        debugLog(`Writing replies failed: ${String(error)}`);
      this.setState(() => {
        this.notice = error instanceof RequestCancelled ? '已取消生成' : failureText(error);
      });
      // A request the model never got is not counted; the server says what is left.
      void this.readRemaining();
    } finally {
      this.controller = null;
      this.setState(() => (this.writing = false));
    }
  }

  _cancel(): void {
    this.controller?.abort();
  }

  remainingText(): string {
    if (this.remainingToday === null) return '';
    return this.remainingToday === 0
      ? DAILY_LIMIT_TEXT
      : `今天还可以生成 ${this.remainingToday} 次`;
  }

  build(): ReactElement {
    const written = this.lines.length > 0;
    return (
      <ModalLayer
        label={AI_REPLY_TITLE}
        onDismiss={this.widget.onDismiss}
        layerClassName="sheet-layer"
        panelClassName="sheet ai-sheet"
        testId="sheet-backdrop"
      >
        <div className="sheet-form ai-body" aria-busy={this.writing}>
          <h2 className="sheet-form-title">{AI_REPLY_TITLE}</h2>
          <label className="sheet-field">
            <span className="sheet-field-label">对方发来的消息</span>
            <textarea
              className="sheet-field-text"
              rows={2}
              maxLength={MAX_MESSAGE}
              value={this.message}
              onChange={(event) => this.setState(() => (this.message = event.target.value))}
            />
          </label>
          <div className="ai-tones" role="radiogroup" aria-label="语气">
            {TONES.map(({ tone, label }) => (
              <button
                key={tone}
                type="button"
                role="radio"
                aria-checked={this.tone === tone}
                className="ai-tone"
                onClick={() => this.setState(() => (this.tone = tone))}
              >
                {label}
              </button>
            ))}
          </div>
          <label className="sheet-field">
            <span className="sheet-field-label">补充背景（可选）</span>
            <input
              className="sheet-field-text"
              type="text"
              maxLength={MAX_CONTEXT}
              placeholder="比如：刚认识两周，聊得还不错"
              value={this.context}
              onChange={(event) => this.setState(() => (this.context = event.target.value))}
            />
          </label>
          <div className="sheet-buttons">
            {this.writing ? (
              <button type="button" className="sheet-secondary" onClick={() => this._cancel()}>
                取消生成
              </button>
            ) : (
              <button
                type="button"
                className="sheet-primary"
                disabled={!this.canWrite}
                onClick={() => void this._generate()}
              >
                {written ? '换一批' : '生成'}
              </button>
            )}
          </div>
          <p className="ai-notice" role="status">
            {this.writing && <BusySign />}
            {this.writing ? 'AI 正在写回复…' : this.notice}
          </p>
          {written && (
            <div className="ai-replies">
              {this.lines.map((line) => (
                <ChartWidget
                  key={line.id}
                  line={line}
                  talkId={WRITTEN_REPLY_KEEP.talkId}
                  talkTitle={WRITTEN_REPLY_KEEP.talkTitle}
                />
              ))}
              <p className="ai-disclaimer">AI 生成，仅供参考</p>
            </div>
          )}
          <p className="ai-remaining">{this.remainingText()}</p>
        </div>
        <button type="button" className="sheet-action sheet-cancel" onClick={this.widget.onDismiss}>
          关闭
        </button>
      </ModalLayer>
    );
  }
}

/** A sheet over the screen: the message, a tone, background, and three replies to copy. */
export function AiReplySheet(props: AiReplySheetProps): ReactElement {
  const state = useScreenState((p) => new _AiReplySheetState(p), props);
  return state.build();
}

/** Shows the sheet over the current screen for the other person's message. */
export function openAiReply(navigator: NavigatorState, message: string): void {
  navigator.push(<AiReplySheet message={message} onDismiss={() => navigator.pop()} />, MODAL_ROUTE);
}
