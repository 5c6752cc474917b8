import { memo, useLayoutEffect, useState } from 'react';

// react-native-web's Modal mounts hidden and shows itself from its own effect, at default
// priority: a task that comes after the paint, so a sheet opened by a scan would first paint
// hidden and rest a frame late. A sync update still pending when the commit's effects end makes
// React render that show with it, before the paint. A memo leaf: that render is the Modal's alone,
// and a scan into an open sheet does not draw it.
export const ShownThisFrame = memo(function ShownThisFrame({ visible }: { visible: boolean }) {
  const [, nudge] = useState(0);
  useLayoutEffect(() => {
    if (visible) nudge((n) => n + 1);
  }, [visible]);
  return null;
});
