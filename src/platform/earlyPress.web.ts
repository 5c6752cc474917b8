const FLAG = '__tlvEarlyPress';

/**
 * Inlined in the pre-rendered page's head. Until React has taken the page over, a press of the
 * sign-in button (or the keyboard's Enter in the password field) would do nothing: it is noted,
 * and the login runs it once hydrated. The button is found by its role and label.
 */
export function earlyPressScript(buttonLabel: string): string {
  return `(function(){var d=document,r=d.documentElement,l=${JSON.stringify(buttonLabel)};
function note(e){if(r.getAttribute('data-hydrated')==='true')return;var t=e.target;if(!t||!t.closest)return;
if(e.type==='keydown'){if(e.key!=='Enter'||!t.closest('input[type="password"],input[autocomplete="current-password"]'))return;}
else{var b=t.closest('[role="button"]');if(!b||(b.getAttribute('aria-label')||b.textContent||'').trim()!==l)return;}
window.${FLAG}=true;}
d.addEventListener('click',note,true);d.addEventListener('keydown',note,true);})();`;
}

/** Whether a press came before hydration; the note is cleared, so it is acted on once. */
export function takeEarlyPress(): boolean {
  const page = window as unknown as Record<string, unknown>;
  const pressed = page[FLAG] === true;
  delete page[FLAG];
  return pressed;
}
