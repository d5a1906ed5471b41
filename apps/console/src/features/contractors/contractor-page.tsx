import { PageFrame } from '@/shared/screen-states';

export default function Page() {
  return <PageFrame title="…" />;
}
