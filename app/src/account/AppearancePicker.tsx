/*
 * Draws the appearance choice as a group of radio buttons and holds no choice of its own. The
 * checked button follows the store in shell/appearance, while a tap only calls onChoose. The
 * caller has to turn that call into a change of the store, or the checked button stays where it
 * was.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { appearanceChoice, subscribeAppearance } from '../shell/appearance';
import type { AppearanceChoice } from '../store/CustomData';

const CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

const LABEL_ID = 'appearance-label';

/** "外观": the three appearances side by side, the one in force checked. */
export function AppearancePicker({
  onChoose,
}: {
  onChoose: (choice: AppearanceChoice) => void;
}): ReactElement {
  // Choices are strings, so React compares them by value and draws again only when the choice
  // differs.
  const current = useSyncExternalStore(subscribeAppearance, appearanceChoice);
  return (
    <div className="appearance-picker">
      <span className="appearance-label" id={LABEL_ID}>
        外观
      </span>
      <div className="appearance-options" role="radiogroup" aria-labelledby={LABEL_ID}>
        {CHOICES.map(({ value, label }) => (
          <label key={value} className="appearance-option">
            <input
              className="visually-hidden"
              type="radio"
              name="appearance"
              value={value}
              checked={current === value}
              onChange={() => onChoose(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </div>
  );
}
