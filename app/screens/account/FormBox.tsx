// Phones have no form element: the last field's return key submits.
import type { ReactNode } from 'react';

export function FormBox({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
