import { useEffect, useState, type ReactElement } from 'react';
import { AiReplyRow } from '../aiReply/AiReplyEntry';
import {
  NO_WRITTEN_REPLIES,
  watchReplyAvailability,
  type ReplyAvailability,
} from '../aiReply/replyAvailability';
import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { BusySign } from '../ui/BusySign';
import type { NavigatorState } from '../shell/navigator';
import { MODAL_ROUTE, ModalLayer } from '../ui/Dialog';
import { ScreenshotReadError, ScreenshotReader, type ReadingStage } from './screenshotReader';
import '../ui/sheetForm.css';
import './screenshotReply.css';

export interface ScreenshotReplySheetProps {
  picture: Blob;
  /** Searches with the message as the results page's keyword search does. */
  onSearch: (keyword: string) => void;
  onDismiss: () => void;
}

type Status = ReadingStage | 'read' | 'nothing' | 'failed';

const STAGE_TEXT: Record<ReadingStage, string> = {
  loading: '第一次使用，正在加载识别模型…',
  reading: '正在识别截图…',
};
const NOTHING_TEXT = '没有认出对方的消息，可以在下面直接输入';

/** What the sheet says when a picture could not be read; typing stays possible in every case. */
export function readFailureText(error: unknown): string {
  if (!(error instanceof ScreenshotReadError)) return '识别没有成功，可以在下面直接输入';
  switch (error.failure) {
    case 'unsupported':
      return '动图没法识别，请选一张聊天截图';
    case 'undecodable':
      return '这张图片打不开，换一张试试';
    case 'model':
      return '识别模型没有加载成功，请稍后再试，也可以直接输入';
    case 'failed':
      return '识别没有成功，可以在下面直接输入';
  }
}

export class _ScreenshotReplySheetState extends ScreenState<ScreenshotReplySheetProps> {
  picture: Blob;
  status: Status = 'reading';
  /** The message as recognised, then as the user corrects it. */
  text = '';
  failureText = '';
  /** Whether the user typed while the picture was being read: their words stay. */
  private typed = false;
  /** Whether the chooser of "换一张" is open. */
  choosing = false;
  /** Whether the recognised message can go to "AI 帮我回". */
  replyAvailability: ReplyAvailability = NO_WRITTEN_REPLIES;
  private readonly reader = takePreparedReader();
  private stopAvailability: (() => void) | null = null;

  constructor(props: ScreenshotReplySheetProps) {
    super(props);
    this.picture = props.picture;
  }

  override initState(): void {
    void this._read(this.picture);
    this.stopAvailability = watchReplyAvailability((found) =>
      this.setState(() => (this.replyAvailability = found)),
    );
  }

  override dispose(): void {
    this.stopAvailability?.();
    this.reader.dispose();
    sheetOpen = false;
  }

  get busy(): boolean {
    return this.status === 'loading' || this.status === 'reading';
  }

  /** Reads one picture; while one is being read, another is not started. */
  async _read(picture: Blob): Promise<void> {
    if (this.reader.busy) return;
    this.setState(() => {
      this.picture = picture;
      this.typed = false;
      this.status = 'reading';
      this.failureText = '';
    });
    try {
      const message = await this.reader.read(picture, (stage) =>
        this.setState(() => (this.status = stage)),
      );
      this.setState(() => {
        if (!this.typed || this.text.trim() === '') this.text = message;
        this.status = message === '' ? 'nothing' : 'read';
      });
    } catch (error) {
      debugLog(`Reading the screenshot failed: ${String(error)}`);
      this.setState(() => {
        this.status = 'failed';
        this.failureText = readFailureText(error);
      });
    }
  }

  async _pickAnother(): Promise<void> {
    if (this.busy || this.choosing) return;
    this.setState(() => (this.choosing = true));
    let picked;
    try {
      picked = await getPlatform().imagePicker.pickImage('gallery');
    } catch (error) {
      debugLog(`Choosing a screenshot failed: ${String(error)}`);
      this.setState(() => {
        this.status = 'failed';
        this.failureText = '没有打开相册，可以在下面直接输入';
      });
      return;
    } finally {
      this.setState(() => (this.choosing = false));
    }
    if (picked !== null) await this._read(picked.data);
  }

  _search(): void {
    const keyword = this.text.trim();
    if (keyword === '') return;
    this.widget.onDismiss();
    this.widget.onSearch(keyword);
  }

  notice(): string {
    if (this.status === 'loading' || this.status === 'reading') return STAGE_TEXT[this.status];
    if (this.status === 'nothing') return NOTHING_TEXT;
    if (this.status === 'failed') return this.failureText;
    return '';
  }

  build(): ReactElement {
    const notice = this.notice();
    return (
      <ModalLayer
        label="截图回复"
        onDismiss={this.widget.onDismiss}
        layerClassName="sheet-layer"
        panelClassName="sheet shot-sheet"
        testId="sheet-backdrop"
      >
        <div className="sheet-form shot-body" aria-busy={this.busy}>
          <div className="shot-head">
            <Preview picture={this.picture} />
            <div className="shot-head-text">
              <h2 className="sheet-form-title shot-title">截图回复</h2>
              <p className="shot-notice" role="status">
                {this.busy && <BusySign />}
                {notice}
              </p>
            </div>
          </div>
          <label className="sheet-field">
            <span className="sheet-field-label">识别结果，可修改</span>
            <textarea
              className="sheet-field-text"
              rows={3}
              value={this.text}
              onChange={(event) =>
                this.setState(() => {
                  this.text = event.target.value;
                  this.typed = this.busy;
                })
              }
            />
          </label>
          <div className="sheet-buttons">
            <button
              type="button"
              className="sheet-secondary"
              disabled={this.busy || this.choosing}
              onClick={() => void this._pickAnother()}
            >
              换一张
            </button>
            <button
              type="button"
              className="sheet-primary"
              disabled={this.text.trim() === ''}
              onClick={() => this._search()}
            >
              搜索
            </button>
          </div>
          {this.replyAvailability.available && (
            <div className="shot-ai">
              <AiReplyRow
                availability={this.replyAvailability}
                message={this.text.trim()}
                before={this.widget.onDismiss}
              />
            </div>
          )}
        </div>
        <button type="button" className="sheet-action sheet-cancel" onClick={this.widget.onDismiss}>
          取消
        </button>
      </ModalLayer>
    );
  }
}

/** The picture, small; its address is given back when it changes or the sheet closes. */
function Preview({ picture }: { picture: Blob }): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const address = URL.createObjectURL(picture);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [picture]);
  return (
    <div className="shot-preview">
      {url !== null && <img src={url} alt="所选截图" onError={() => setUrl(null)} />}
    </div>
  );
}

/** A sheet over the screen: the chosen screenshot, its recognised message, and "搜索". */
export function ScreenshotReplySheet(props: ScreenshotReplySheetProps): ReactElement {
  const state = useScreenState((p) => new _ScreenshotReplySheetState(p), props);
  return state.build();
}

let prepared: ScreenshotReader | null = null;

/**
 * Starts the recogniser while the user chooses a picture; the sheet that opens then takes it
 * over. `forgetPreparedReader` ends it when no picture came.
 */
export function prepareScreenshotReader(): void {
  prepared ??= new ScreenshotReader();
  prepared.prepare();
}

export function forgetPreparedReader(): void {
  prepared?.dispose();
  prepared = null;
}

function takePreparedReader(): ScreenshotReader {
  const reader = prepared ?? new ScreenshotReader();
  prepared = null;
  return reader;
}

/** Whether a sheet is shown: a second picture pasted or dropped meanwhile opens no second. */
let sheetOpen = false;

/** Shows the sheet for a chosen picture over the current screen. */
export function openScreenshotReply(
  navigator: NavigatorState,
  picture: Blob,
  onSearch: (keyword: string) => void,
): void {
  if (sheetOpen) return;
  sheetOpen = true;
  navigator.push(
    <ScreenshotReplySheet
      picture={picture}
      onSearch={onSearch}
      onDismiss={() => navigator.pop()}
    />,
    MODAL_ROUTE,
  );
}
