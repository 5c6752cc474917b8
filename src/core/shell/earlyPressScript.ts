import { EARLY_PRESS_FLAG } from '@/platform/earlyPressFlag';

// The events to which React, before it has taken the page over, answers by hydrating it at once.
const HELD_EVENTS =
  'pointerdown pointerup pointercancel mousedown mouseup click dblclick auxclick contextmenu ' +
  'touchstart touchend touchcancel keydown keypress keyup input textInput change ' +
  'compositionstart compositionend copy cut paste dragstart dragend drop';

/**
 * Inlined in the pre-rendered page, after the markup. Until React has taken the page over, a press
 * of the sign-in button (or the keyboard's Enter in the password field) would do nothing: it is
 * noted, and the login runs it once hydrated. The button is found by its role and label.
 *
 * The login's two fields are the browser's until then, and the login reads what they hold once
 * hydrated. So their events are kept from React meanwhile: React would answer the first of them by
 * hydrating the whole page in one go, and every key after it would wait for that.
 */
export function earlyPressScript(buttonLabel: string): string {
  return `(function(){var d=document,r=d.documentElement,l=${JSON.stringify(buttonLabel)},
p='input[type="password"],input[autocomplete="current-password"]',f='input[autocomplete="username"],'+p;
function note(e){if(r.getAttribute('data-hydrated')==='true')return;var t=e.target;if(!t||!t.closest)return;
if(e.type==='keydown'){if(e.key!=='Enter'||!t.closest(p))return;}
else{var b=t.closest('[role="button"]');if(!b||(b.getAttribute('aria-label')||b.textContent||'').trim()!==l)return;}
window.${EARLY_PRESS_FLAG}=true;}
function hold(e){if(r.getAttribute('data-hydrated')==='true')return;var t=e.target;if(t&&t.matches&&t.matches(f))e.stopPropagation();}
d.addEventListener('click',note,true);d.addEventListener('keydown',note,true);
${JSON.stringify(HELD_EVENTS)}.split(' ').forEach(function(n){d.addEventListener(n,hold,true);});})();`;
}
