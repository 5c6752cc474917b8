import { useLayoutEffect, useState } from 'react';

// react-native-web's Modal mounts hidden and shows itself from its own effect, at default
// priority: a task that comes after the paint, so a sheet opened by a scan would first paint
// hidden and rest a frame late. A sync update still pending when the commit's effects end makes
// React render that show with it, before the paint. A leaf, so that render is the Modal's alone.
export function ShownThisFrame({ visible }: { visible: boolean }) {
  const [, nudge] = useState(0);
  useLayoutEffect(() => {
    // The render this cascades into is the point: it carries the Modal's show.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (visible) nudge((n) => n + 1);
  }, [visible]);
  return null;
}
