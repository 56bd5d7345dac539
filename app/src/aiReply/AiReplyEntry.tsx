import type { ReactElement } from 'react';
import { ROUTE_NAMES } from '../root/routeNames';
import { useNavigator } from '../shell/navigatorContext';
import { Sparkles } from '../ui/icons';
import type { ReplyAvailability } from './replyAvailability';
import './aiReplyEntry.css';

export const SIGN_IN_FOR_AI_REPLY = '登录后可使用AI帮我回';

export interface AiReplyEntryProps {
  availability: ReplyAvailability;
  /** The other person's message to start the sheet with. */
  message: string;
  /** Runs first, e.g. the screenshot sheet closing itself. */
  before?: () => void;
}

/** Opens the sheet, or, signed out, the sign-in screen; the sheet's code loads on first use. */
function useOpen({ availability, message, before }: AiReplyEntryProps): () => void {
  const navigator = useNavigator();
  return () => {
    before?.();
    if (!availability.signedIn) {
      navigator.pushNamed(ROUTE_NAMES.phoneLoginPage);
      return;
    }
    void import('./AiReplySheet').then((m) => m.openAiReply(navigator, message));
  };
}

/** "AI 帮我回" under the result line; nothing when the server writes no replies. */
export function AiReplyRow(props: AiReplyEntryProps): ReactElement | null {
  const open = useOpen(props);
  if (!props.availability.available) return null;
  return (
    <button type="button" className="ai-row" onClick={open}>
      <Sparkles size={16} aria-hidden="true" />
      {props.availability.signedIn ? 'AI 帮我回' : SIGN_IN_FOR_AI_REPLY}
    </button>
  );
}

/** Offered before the talks when none answers the message squarely, or none was found. */
export function AiReplyCard(props: AiReplyEntryProps): ReactElement | null {
  const open = useOpen(props);
  if (!props.availability.available) return null;
  return (
    <section className="ai-card" aria-label="AI 帮我回">
      <p className="ai-card-title">没有完全合适的话术？</p>
      <p className="ai-card-hint">AI 会参考我们的话术，按你选的语气写三条回复</p>
      <button type="button" className="ai-card-button" onClick={open}>
        <Sparkles size={16} aria-hidden="true" />
        {props.availability.signedIn ? '让AI写三条回复' : '登录后试试AI帮我回'}
      </button>
    </section>
  );
}
