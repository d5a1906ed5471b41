/** A fixed space between the parts of a column. */
export function KvGap({ size }: { size: number }) {
  return <div aria-hidden style={{ height: size, flex: 'none' }} />;
}
