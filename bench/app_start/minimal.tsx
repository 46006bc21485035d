import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstRouteDrawn } from '../../src/routes/first_route_mark';

// The start benchmark's reference: React 19 drawing one screen, marked as the app marks its first route.
function Screen() {
  useLayoutEffect(markFirstRouteDrawn, []);
  return (
    <main>
      <h1>Welcome</h1>
      <p>One screen drawn by React.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
