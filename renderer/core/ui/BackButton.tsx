/*
 * Draws a back button and runs one shared action for three triggers: a click, a side button of the
 * mouse and a notice from the bridge. The action prefers the caller's `onClick`, then the browser
 * history, and logs a warning when neither can serve. The listeners live as long as the component
 * is mounted.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../i18n/messages';
import { findBridge } from '../bridge';
import { Button, type ButtonProps } from './Button';
import { cn } from './cn';

const messages = defineMessageTable({
  back: { id: 'backButton.back', defaultMessage: 'Back' },
});

export interface BackButtonProps extends Omit<ButtonProps, 'onClick'> {
  /**
   * Replaces going back in the history altogether; it receives no event.
   */
  onClick?: () => void;
  /**
   * When false, only the arrow is drawn and the translated text becomes the `aria-label`, so the
   * button keeps a name.
   */
  showText?: boolean;
}

/**
 * These are the numbers the DOM gives the side buttons in `MouseEvent.button`.
 */
const MOUSE_BACK = 3;
const MOUSE_FORWARD = 4;

/** The screens' back button; the mouse's side buttons and the main process's back notice act like a click. */
export function BackButton({
  onClick,
  variant = 'secondary',
  size = 'default',
  shape = 'pill',
  showText = true,
  className,
  ...rest
}: BackButtonProps) {
  const intl = useIntl();
  // Refilled at each render, so the listeners, which are attached once, still call the latest
  // `onClick`.
  const action = useRef<() => void>(() => {});
  action.current = () => {
    if (onClick) onClick();
    else if (window.history.length > 1) window.history.back();
    else console.warn('No history to go back to');
  };

  useEffect(() => {
    const onMouseUp = (event: globalThis.MouseEvent) => {
      if (event.button !== MOUSE_BACK && event.button !== MOUSE_FORWARD) return;
      event.preventDefault();
      action.current();
    };
    const onBackNotice = () => action.current();
    window.addEventListener('mouseup', onMouseUp);
    const bridge = findBridge();
    // The bridge or this method may be absent. What the call returns is kept because it is needed
    // to unsubscribe.
    const listener = bridge?.onMouseBackButtonClicked?.(onBackNotice);
    return () => {
      window.removeEventListener('mouseup', onMouseUp);
      if (bridge && listener) bridge.offMouseBackButtonClicked(listener);
    };
  }, []);

  return (
    <Button
      variant={variant}
      size={size}
      shape={shape}
      className={cn('rounded-full', className)}
      aria-label={showText ? undefined : intl.formatMessage(messages.back)}
      onClick={(_event: MouseEvent<HTMLButtonElement>) => action.current()}
      {...rest}
    >
      <ArrowLeft aria-hidden="true" />
      {showText ? intl.formatMessage(messages.back) : null}
    </Button>
  );
}
