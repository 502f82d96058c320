// The window's title bar: back and forward, the side-panel button, on Windows
// the application menu as buttons, and the drag region of the window.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowLeft, ArrowRight, PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import { useIntl } from 'react-intl';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { findBridge } from '../../core/bridge';
import { onWindowEvent, WindowEvents } from '../../core/chat';
import { defineMessageTable } from '../../core/i18n/messages';
import { cn } from '../../core/ui/cn';
import { useNavigationContext } from '../../workspace/context/NavigationContext';
import { canGoBack, canGoForward, historyIndexOf, nextHighestIndex } from './historyIndex';

const messages = defineMessageTable({
  back: { id: 'velmoShell.back', defaultMessage: 'Back' },
  forward: { id: 'velmoShell.forward', defaultMessage: 'Forward' },
  showChats: { id: 'velmoShell.showChats', defaultMessage: 'Show chats' },
  hideChats: { id: 'velmoShell.hideChats', defaultMessage: 'Hide chats' },
});

const TITLE_BAR_HEIGHT = 40;

/**
 * The whole bar is a drag region, where the window would take the mouse for itself. The no-drag
 * class exempts the button so that it can receive clicks.
 */
function TitleBarButton({
  label,
  disabled = false,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'no-drag flex h-7 w-8 items-center justify-center rounded-md text-text-secondary',
        disabled ? 'opacity-35' : 'hover:bg-background-tertiary hover:text-text-primary',
      )}
    >
      {children}
    </button>
  );
}

/** Back and forward availability from the router's history index. */
function useHistoryButtons() {
  const location = useLocation();
  const action = useNavigationType();
  // Read afresh on each render; useLocation above causes a render after every navigation, which
  // keeps this index current.
  const current = historyIndexOf(typeof window !== 'undefined' ? window.history.state : null);
  // Starts at the current index, because the browser does not reveal whether entries lie ahead.
  // Those left over from before this component mounted are therefore unknown to it.
  const highest = useRef(current);
  // Updated during render so that the buttons of this very navigation are right.
  const seen = useRef(location.key);
  // The location key changes with each navigation, so one navigation updates the highest index
  // once, however often the component renders for other reasons.
  if (seen.current !== location.key) {
    seen.current = location.key;
    highest.current = nextHighestIndex(highest.current, current, action);
  }
  return { back: canGoBack(current), forward: canGoForward(current, highest.current) };
}

/** A CSS colour as #rrggbb through a one-pixel canvas; null without a canvas context. */
function cssColourToHex(colour: string): string | null {
  let context: CanvasRenderingContext2D | null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  // The canvas does the colour parsing, so any notation the browser understands works, and the
  // painted pixel is read back as bytes. For rgb(255, 128, 9) these are 255, 128 and 9, giving
  // "#ff8009"; padStart supplies the zero that 9 would lack. Alpha is dropped.
  context.fillStyle = colour;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
  return `#${[r, g, b].map((value) => (value ?? 0).toString(16).padStart(2, '0')).join('')}`;
}

interface MenuBarItem {
  index: number;
  label: string;
}

/**
 * The bridge's answer is untyped, so it is checked here. Anything but an array becomes an empty
 * list, malformed entries are left out, and an empty list means that no menu bar is drawn.
 */
function readMenuBar(value: unknown): MenuBarItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is MenuBarItem => !!item && typeof item.index === 'number' && typeof item.label === 'string',
  );
}

export function TitleBar({ sidePanelAvailable }: { sidePanelAvailable: boolean }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const { isNavExpanded, setIsNavExpanded } = useNavigationContext();
  const { back, forward } = useHistoryButtons();
  const [menuBar, setMenuBar] = useState<MenuBarItem[]>([]);
  const bar = useRef<HTMLDivElement>(null);
  // Undefined without a bridge, which gives 10 pixels of padding on both sides. macOS gets a wider
  // left side and Windows a wider right side, where those systems place their window buttons.
  const platform = findBridge()?.platform;

  // Effects run in the order they are declared, so this class is already on the root element when
  // the effect further down first reads the bar's colours.
  useEffect(() => {
    document.documentElement.classList.add('velmo-shell');
    return () => document.documentElement.classList.remove('velmo-shell');
  }, []);

  // Asks once per mount. `live` stops an answer that arrives after unmounting from setting state,
  // and a rejected request simply leaves the menu bar empty.
  useEffect(() => {
    let live = true;
    findBridge()
      ?.getVelmoMenuBar()
      .then((answer) => live && setMenuBar(readMenuBar(answer)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Reads the colours as the browser has resolved them on the bar itself, so theme classes and
  // variables are already applied. The empty dependency list keeps the function identical between
  // renders, which stops the effect below from resubscribing.
  const sendColours = useCallback(() => {
    const element = bar.current;
    const bridge = findBridge();
    if (!element || !bridge) return;
    const style = getComputedStyle(element);
    const background = cssColourToHex(style.backgroundColor);
    const text = cssColourToHex(style.color);
    // Both colours go together or not at all: if either conversion gives null, the window keeps
    // what it had.
    if (background && text) void bridge.setVelmoChromeColours(background, text).catch(() => undefined);
  }, []);

  useEffect(() => {
    sendColours();
    // A theme switch shows up as a changed attribute on the root element, so watching these three
    // is enough to resend after one. CHROME_RESTORE covers the case where the colours must be sent
    // again although no attribute has changed.
    const observer = new MutationObserver(() => sendColours());
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'style', 'data-theme'] });
    const stopHearing = onWindowEvent(WindowEvents.CHROME_RESTORE, sendColours);
    return () => {
      observer.disconnect();
      stopHearing();
    };
  }, [sendColours]);

  const PanelIcon = isNavExpanded ? PanelLeftClose : PanelLeftOpen;
  return (
    <div
      ref={bar}
      data-testid="velmo-title-bar"
      className="drag-region flex shrink-0 items-center gap-1 bg-background-secondary text-text-primary"
      style={{
        height: TITLE_BAR_HEIGHT,
        paddingLeft: platform === 'darwin' ? 84 : 10,
        paddingRight: platform === 'win32' ? 140 : 10,
      }}
    >
      <TitleBarButton label={intl.formatMessage(messages.back)} disabled={!back} onClick={() => void navigate(-1)}>
        <ArrowLeft className="size-4" aria-hidden="true" />
      </TitleBarButton>
      <TitleBarButton label={intl.formatMessage(messages.forward)} disabled={!forward} onClick={() => void navigate(1)}>
        <ArrowRight className="size-4" aria-hidden="true" />
      </TitleBarButton>
      {sidePanelAvailable && (
        <TitleBarButton
          label={intl.formatMessage(isNavExpanded ? messages.hideChats : messages.showChats)}
          onClick={() => setIsNavExpanded(!isNavExpanded)}
        >
          <PanelIcon className="size-4" aria-hidden="true" />
        </TitleBarButton>
      )}
      {menuBar.length > 0 && (
        <div role="menubar" className="no-drag ml-2 flex items-center gap-0.5">
          {menuBar.map((item) => (
            <button
              key={item.index}
              type="button"
              role="menuitem"
              aria-haspopup="menu"
              className="rounded px-2 py-1 text-xs hover:bg-background-tertiary"
              onClick={(event) => {
                // The menu is placed from the button's box in viewport coordinates: its left edge,
                // and 2 pixels below its bottom. A button at left 120 with its bottom at 32 asks
                // for the menu at 120, 34. `item.index` is the index the bridge supplied, not the
                // position in the filtered list.
                const box = event.currentTarget.getBoundingClientRect();
                void findBridge()?.popupVelmoMenu(item.index, box.left, box.bottom + 2);
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
