// A phone's Modal shows from what the commit sent: nothing to pull into the frame.
export function ShownThisFrame(_props: { visible: boolean }) {
  return null;
}
