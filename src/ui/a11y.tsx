import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type Role } from 'react-native';

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * A list of choices, one of them chosen. React Native's role list lacks "listbox"; the browser
 * needs it as the options' parent, and Android ignores a role it does not know.
 */
export const LISTBOX = 'listbox' as Role;

/** One choice in a LISTBOX: its role and whether it is the chosen one, for TalkBack and the browser. */
export function optionProps(selected: boolean) {
  return {
    role: 'option' as const,
    accessibilityState: { selected },
    // react-native-web reads selection from aria-selected, not accessibilityState.
    'aria-selected': selected,
  };
}

/**
 * Keeps a view and what it holds from screen readers (a drawing that only decorates, a spinner
 * beside the text that says the same). The browser reads aria-hidden; TalkBack and VoiceOver read
 * their own flags, which react-native-svg also hands straight to its native view.
 */
export const hiddenFromScreenReaders =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

/**
 * An error text that appears where the member is not looking (the error card over a button just
 * pressed): screen readers read it out when it shows or changes.
 */
export const ERROR_ANNOUNCED = {
  accessibilityRole: 'alert',
  accessibilityLiveRegion: 'polite',
} as const;

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const FIELDS =
  'input:not([disabled]):not([readonly]), textarea:not([disabled]), select:not([disabled])';

function byTestId(testID: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
}

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => visible(el) && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** The first field in `root`, else its title (a heading), else `root` itself. */
export function focusStart(root: HTMLElement): void {
  const field = Array.from(root.querySelectorAll<HTMLElement>(FIELDS)).find(visible);
  if (field) return field.focus();
  const title = root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  const target = title ?? root;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * The title `returnFocus` settled on for want of the control it was giving focus back to: focus
 * there is not the member's choice, so the helpers below count it as lost.
 */
let standIn: Element | null = null;

/** The heading of the page in front: the last main landmark that shows. */
function focusTitle(): void {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('[role="main"]')).filter(visible);
  const page = pages[pages.length - 1];
  if (!page) return;
  const title = page.querySelector<HTMLElement>('[role="heading"], h1, h2, h3') ?? page;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/**
 * In the browser, puts focus on the heading of the page in front (else its main landmark) once
 * that shows: a screen that replaces the one the member acted on would leave it on the body.
 */
export function focusPage(): void {
  if (!onWeb()) return;
  let tries = 0;
  const look = () => {
    const shows = Array.from(document.querySelectorAll<HTMLElement>('[role="main"]')).some(visible);
    if (shows) return focusTitle();
    if (++tries < 120) requestAnimationFrame(look);
  };
  look();
}

/** `focusPage`, but only where focus has fallen to the page body (a frame later, as below). */
export function focusPageIfLost(): void {
  if (!onWeb()) return;
  requestAnimationFrame(() => {
    const at = document.activeElement;
    if (at === null || at === document.body) focusPage();
  });
}

/** In the browser, focuses the first field or heading inside the element keyed `testID`. */
export function focusWithin(testID: string): void {
  if (onWeb()) whenMounted(testID, focusStart);
}

/**
 * Like `focusWithin`, but only where focus has fallen to the page body, or to the title a closed
 * page left it on for want of its opener: the control the member used went with the view it
 * stood in. Focus the member has put elsewhere stays there.
 */
export function focusWithinIfLost(testID: string): void {
  if (!onWeb()) return;
  // A frame later: a caller in an event handler runs before the redraw that removes its control.
  requestAnimationFrame(() =>
    whenMounted(testID, (el) => {
      const at = document.activeElement;
      if (at === null || at === document.body || at === standIn) focusStart(el);
    }),
  );
}

/**
 * Like `focusWithinIfLost`, for a control whose going closed a dialog over it: focus stays in
 * the dialog while it fades out, then falls to the page body, and only then is it moved. Focus
 * the member puts outside any dialog meanwhile stays there.
 */
export function focusWithinOnceLost(testID: string): void {
  if (!onWeb()) return;
  let frames = 0;
  const look = () => {
    const at = document.activeElement;
    if (at === null || at === document.body || at === standIn) {
      const el = byTestId(testID);
      if (el && visible(el)) return focusStart(el);
    } else if (!at.closest('[aria-modal="true"], [role="dialog"]')) return;
    if (++frames < 60) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Gives focus back to `opener` once it shows again (the screen below may take a frame to come
 * back). A screen that redraws meanwhile (a list reloading after a save) puts a new element
 * under the same key: that one takes it, for as long as a second after the page went. Failing
 * both, the title of the page in front, so focus does not fall to the page body.
 */
function returnFocus(opener: HTMLElement): void {
  const key = opener.getAttribute('data-testid');
  let frames = 0;
  let placed: HTMLElement | null = null;
  const watch = () => {
    const at = document.activeElement;
    // The member has moved on: leave focus where it is.
    if (placed && at !== placed && at !== document.body && at !== null) return;
    if (!placed || !placed.isConnected || at === document.body) {
      const target = opener.isConnected ? opener : key ? byTestId(key) : null;
      if (target && visible(target)) {
        target.focus({ preventScroll: true });
        placed = target;
      }
    }
    if (++frames < 60) return void requestAnimationFrame(watch);
    if (!placed || !placed.isConnected) {
      focusTitle();
      standIn = document.activeElement;
    }
  };
  watch();
}

/** Calls `found` with the element keyed `testID` once it is in the page (it may mount a frame late). */
function whenMounted(testID: string, found: (el: HTMLElement) => void): () => void {
  let frame = 0;
  let tries = 0;
  const look = () => {
    const el = byTestId(testID);
    if (el && visible(el)) return found(el);
    if (++tries < 120) frame = requestAnimationFrame(look);
  };
  look();
  return () => cancelAnimationFrame(frame);
}

export interface ModalFocusOptions {
  open: boolean;
  /** Key of the dialog (a Paper dialog's surface is found through it) or of the sheet. */
  testID: string;
  /** The dialog's name: its title. */
  label?: string;
  /** Key of the element to focus first, instead of the first field or the title. */
  initial?: string;
  /** False where the element already sits in a named dialog (a React Native modal). */
  setRole?: boolean;
}

/**
 * In the browser, an open dialog or sheet is a named modal dialog: focus moves to its first field
 * or title, Tab and Shift+Tab stay inside it, and focus goes back to where it was once it closes.
 * On Android the modal window does this itself.
 */
export function useModalFocus({
  open,
  testID,
  label,
  initial,
  setRole = true,
}: ModalFocusOptions): void {
  useEffect(() => {
    if (!open || !onWeb()) return;
    const opener = document.activeElement as HTMLElement | null;
    let root: HTMLElement | null = null;
    const stop = whenMounted(testID, (outer) => {
      const el = byTestId(`${testID}-surface`) ?? outer;
      root = el;
      // react-native-web names its modal a dialog only once the opening animation ends.
      const modal = setRole ? null : el.closest<HTMLElement>('[aria-modal="true"]');
      if (modal && !modal.hasAttribute('role')) modal.setAttribute('role', 'dialog');
      if (setRole) {
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-modal', 'true');
        // The dialog announces itself; its whole content as a live region would be read twice.
        outer.removeAttribute('aria-live');
      }
      if (label) el.setAttribute('aria-label', label);
      if (el.contains(document.activeElement)) return;
      const first = initial ? byTestId(initial) : null;
      if (first) first.focus({ preventScroll: false });
      else focusStart(el);
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !root || !root.isConnected) return;
      const inside = tabbables(root);
      const at = document.activeElement as HTMLElement | null;
      if (inside.length === 0) {
        e.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const within = at !== null && root.contains(at);
      if (!within || at === root || (e.shiftKey ? at === first : at === last)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    };
    // A control inside that is disabled by the work it starts drops focus to the page body. The
    // modal itself holds it meanwhile, so it stays inside (a browser modal's own trap, which
    // starts once the modal has slid in, would put it on the first button), and it counts as
    // lost for the helpers above, which give it back to the control once its work is over.
    const onFocusOut = (e: FocusEvent) => {
      const from = e.target as Node | null;
      if (e.relatedTarget !== null || !root?.isConnected || !from || !root.contains(from)) return;
      const holder = root;
      queueMicrotask(() => {
        const at = document.activeElement;
        if ((at !== null && at !== document.body) || !holder.isConnected) return;
        if (!holder.hasAttribute('tabindex')) holder.setAttribute('tabindex', '-1');
        holder.focus({ preventScroll: true });
        standIn = holder;
      });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      stop();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusout', onFocusOut);
      // Back to the control that opened it, unless focus has gone elsewhere on purpose meanwhile.
      const at = document.activeElement;
      const lost =
        !at || at === document.body || (root !== null && (!root.isConnected || root.contains(at)));
      if (opener && opener !== document.body && lost) returnFocus(opener);
    };
  }, [open, testID, label, initial, setRole]);
}

let pendingOpener: HTMLElement | null = null;

/** Notes the control that is opening a page, before the page below can take its focus away. */
export function noteOpener(): void {
  if (onWeb()) pendingOpener = document.activeElement as HTMLElement | null;
}

/**
 * Around a pushed page, outside the boundary that waits for its code: notes the control that
 * opened the page as it opens, and in the browser hands focus back to it when the page closes,
 * also when the page is closed before its code is in.
 */
export function PageOpener({ children, on = true }: { children: ReactNode; on?: boolean }) {
  const opener = useRef<HTMLElement | null>(null);
  // Before any effect of the page itself, which may move focus into it.
  useLayoutEffect(() => {
    if (!on || !onWeb()) return;
    opener.current = pendingOpener ?? (document.activeElement as HTMLElement | null);
    pendingOpener = null;
  }, [on]);
  useEffect(() => {
    if (!on || !onWeb()) return;
    return () => {
      const el = opener.current;
      if (el && el !== document.body) returnFocus(el);
    };
  }, [on]);
  return children;
}

/**
 * A pushed page: the page's main landmark. In the browser it takes focus when it opens (its
 * first field, else its title); the `PageOpener` around it gives focus back when it closes.
 */
export function PageLandmark({
  children,
  takeFocus = true,
}: {
  children: ReactNode;
  takeFocus?: boolean;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!takeFocus || !onWeb()) return;
    const root = ref.current as unknown as HTMLElement | null;
    if (root) focusStart(root);
  }, [takeFocus]);
  return (
    <View ref={ref} role="main" style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/** A picture that adds nothing to the words beside it: hidden from screen readers. */
export function Decorative({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}
