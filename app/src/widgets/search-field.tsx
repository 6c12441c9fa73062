import { closeSharp, searchSharp } from 'ionicons/icons';
import { useRef } from 'react';
import { PlainIcon } from './plain-icon';
import './search-field.css';
import { t } from '../i18n/i18n';

/**
 * A search box drawn like the Material search bar from plain elements: a first screen that
 * shows one starts sooner without the search bar component (its code and its three icon
 * components). The clear button shows while there is text and puts the focus back in the box.
 */
export function SearchField(props: {
  value: string;
  placeholder: string;
  label: string;
  testId?: string;
  className?: string;
  onChange: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={props.className ? `search-field ${props.className}` : 'search-field'} data-testid={props.testId}>
      <PlainIcon icon={searchSharp} className="search-field-icon" />
      <input
        ref={input}
        type="search"
        className="search-field-input"
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.label}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.value !== '' && (
        <button
          type="button"
          className="search-field-clear"
          aria-label={t('common.clearSearch')}
          onClick={() => {
            props.onChange('');
            input.current?.focus();
          }}
        >
          <PlainIcon icon={closeSharp} />
        </button>
      )}
    </div>
  );
}
