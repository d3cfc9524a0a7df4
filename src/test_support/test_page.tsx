/*
 * Gives browser tests a page that can refuse to go back and count the refusals, and that can fail
 * either in a promise or while rendering.
 */
import { useState } from 'react';
import { usePopScope } from '../ui/navigator';

/** A page that browser tests push to check the page stack and back handling. */
export function TestPage({ label, refuseBack }: { label: string; refuseBack: boolean }) {
  const [refused, setRefused] = useState(0);
  const [broken, setBroken] = useState(false);
  // Set through state so that the throw happens during rendering, where an error boundary can
  // catch it; one thrown in the click handler would not reach it.
  if (broken) throw new Error(`render failure ${label}`);
  usePopScope(!refuseBack, (didPop) => {
    if (!didPop) setRefused((n) => n + 1);
  });
  return (
    <div className="pz-screen" data-testid={`test-page-${label}`} style={{ padding: 24 }}>
      <p>Test page {label}</p>
      <p data-testid={`refused-${label}`}>{refused}</p>
      <button type="button" data-testid={`throw-${label}`} onClick={() => void Promise.reject(new Error(`async failure ${label}`))}>
        Fail later
      </button>
      <button type="button" data-testid={`break-${label}`} onClick={() => setBroken(true)}>
        Fail while drawing
      </button>
    </div>
  );
}
