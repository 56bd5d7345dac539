import type { ReactElement, ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';

export interface AccountRowProps {
  label: string;
  icon?: ReactNode;
  /** What stands on the right; a forward arrow when none is given. */
  trailing?: ReactNode;
  onTap: () => void;
}

/** A white row as wide as the screen, tappable anywhere on its surface. */
export function AccountRow({ label, icon, trailing, onTap }: AccountRowProps): ReactElement {
  return (
    <button type="button" className="account-row" onClick={onTap}>
      {icon !== undefined && <span className="account-row-icon">{icon}</span>}
      <span className="account-row-label">{label}</span>
      <span className="account-row-trailing">
        {trailing ?? <ChevronRight size={18} aria-hidden="true" />}
      </span>
    </button>
  );
}
