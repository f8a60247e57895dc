/**
 * The ripple a press draws on the app's buttons, made by hand rather than by the toolkit.
 *
 * The toolkit's ripple is state of each button: a press renders the button's ripple layer
 * again when it goes down and again when it comes up, and on a tap that opens a page both
 * renders come before the page's. Here the ripple is a span added to the pressed button and
 * animated by the browser, so a press costs one measurement and two animations. The toolkit
 * still draws the ripple of a keyboard focus (its buttons are made with only their touch
 * ripple turned off, see mui-theme).
 */

const STYLE_ID = 'tivelux-press-ripple';
const CSS = `
.tvx-press { position: absolute; inset: 0; overflow: hidden; border-radius: inherit; pointer-events: none; z-index: 0; }
.tvx-press > span { position: absolute; border-radius: 50%; background-color: currentColor; opacity: 0; }
`;

/** The toolkit's timing of a ripple's growth and of its fading out. */
export const RIPPLE_MS = 550;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Opacity of a grown ripple, as the toolkit's. */
const OPACITY = 0.3;

const BUTTON = '.MuiButtonBase-root';
/** How long after a release its click may still come (a finger's comes a frame or two later). */
const CLICK_WAIT_MS = 100;

/** Where a press at (x, y) in a box of `width` × `height` starts its ripple, and how far it grows. */
export function rippleGeometry(
  width: number,
  height: number,
  x: number,
  y: number,
  centred: boolean,
): { x: number; y: number; radius: number } {
  if (centred) {
    // the toolkit's radius for icon buttons: a little short of the corners of a square
    return { x: width / 2, y: height / 2, radius: Math.sqrt((2 * width ** 2 + height ** 2) / 3) };
  }
  const dx = Math.max(x, width - x);
  const dy = Math.max(y, height - y);
  return { x, y, radius: Math.sqrt(dx ** 2 + dy ** 2) };
}

function startRipple(doc: Document, button: HTMLElement, event: PointerEvent): void {
  const box = button.getBoundingClientRect();
  const { x, y, radius } = rippleGeometry(
    box.width,
    box.height,
    event.clientX - box.left,
    event.clientY - box.top,
    button.classList.contains('MuiIconButton-root'),
  );
  const layer = doc.createElement('span');
  layer.className = 'tvx-press';
  layer.setAttribute('aria-hidden', 'true');
  layer.setAttribute('data-press-ripple', '');
  const dot = doc.createElement('span');
  Object.assign(dot.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  layer.appendChild(dot);
  button.appendChild(layer);
  dot.animate(
    [
      { transform: 'scale(0)', opacity: 0.1 },
      { transform: 'scale(1)', opacity: OPACITY },
    ],
    { duration: RIPPLE_MS, easing: EASING, fill: 'forwards' },
  );
  // The fade is the layer's: a second opacity animation on the dot, while its growth still
  // runs, is one the compositor refuses, and both would then be drawn by the main thread,
  // a frame between every slice of the page the tap opens. It is made with the press and
  // waits paused, so the tap's click only starts it: making an animation reads its keyframes
  // and timing, a cost the click's task, before the frame of what the tap opens, need not carry.
  const fading = layer.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: RIPPLE_MS,
    easing: EASING,
    fill: 'forwards',
  });
  fading.pause();
  fading.onfinish = () => layer.remove();
  const win = doc.defaultView!;
  let faded = false;
  const fade = () => {
    if (faded) return;
    faded = true;
    clearTimeout(timer);
    win.removeEventListener('click', fade, true);
    fading.play();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    win.removeEventListener('pointerup', release, true);
    win.removeEventListener('pointercancel', release, true);
    button.removeEventListener('pointerleave', release);
    // A release that makes a tap starts the fade with the tap's click, in the frame of what
    // the tap does: started at the release, it would have a frame of its own drawn first, and
    // a finger's click waits for that frame. A release with no click fades a moment later.
    win.addEventListener('click', fade, true);
    timer = setTimeout(fade, CLICK_WAIT_MS);
  };
  win.addEventListener('pointerup', release, true);
  win.addEventListener('pointercancel', release, true);
  button.addEventListener('pointerleave', release);
}

/**
 * Draws the ripple of every press on a button of the toolkit in `doc`, and keeps a finger's
 * press on one free of mouse events; answers the undo.
 */
export function installPressRipple(doc: Document): () => void {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  const onDown = (event: PointerEvent) => {
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    const button = event.target.closest<HTMLElement>(BUTTON);
    if (!button || button.classList.contains('Mui-disabled')) return;
    // A finger's press on a button is followed by no mouse events: the browser would send
    // them all (over, move, down with its focus, up) in the task of the tap's click, each
    // hit-tested and handled on the way, before the click does what the button is for. The
    // click still comes, and the buttons of the toolkit handle touches as touches.
    if (event.pointerType === 'touch') {
      event.preventDefault();
      // Nor is a finger held to the button it pressed, as the browser does by default: that
      // capture is taken and let go again with the release, an event each, and every one is
      // dispatched through the whole app in the tap's task before its click. A finger lifted
      // over the button still ends on it; one slid off it ends the ripple as a mouse does.
      if (event.target.hasPointerCapture(event.pointerId)) {
        event.target.releasePointerCapture(event.pointerId);
      }
    }
    startRipple(doc, button, event);
  };
  const win = doc.defaultView!;
  win.addEventListener('pointerdown', onDown, true);
  return () => win.removeEventListener('pointerdown', onDown, true);
}
