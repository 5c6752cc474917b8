// A phone has no page title.
export function PageTitle() {
  return null;
}
