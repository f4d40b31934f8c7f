/*
 * Renders one page both ways AfterHydration can meet it: hydrated over server markup, where its
 * children must wait, and mounted on a fresh root, where they appear straight away.
 */
import { act } from '@testing-library/react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { AfterHydration } from './after-hydration';

function Page() {
  return (
    <main>
      <p>first screen</p>
      <AfterHydration>
        <aside>browser only</aside>
      </AfterHydration>
    </main>
  );
}

describe('AfterHydration', () => {
  let container: HTMLElement;
  beforeEach(() => {
    container = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => container.remove());

  it('leaves its views out of the prerendered markup, and adds them once hydrated without a mismatch', async () => {
    container.innerHTML = renderToString(<Page />);
    expect(container.textContent).toBe('first screen');
    // React recovers from a mismatch by rendering again in the browser, so the final text could
    // look right; this callback is what would reveal it.
    const onRecoverableError = vi.fn();
    await act(async () => {
      hydrateRoot(container, <Page />, { onRecoverableError });
    });
    expect(container.textContent).toBe('first screenbrowser only');
    expect(onRecoverableError).not.toHaveBeenCalled();
  });

  // createRoot never reads the server value, so useHydrated is true from the first render.
  it('draws its views at once when nothing is hydrated', async () => {
    const root = createRoot(container);
    await act(async () => root.render(<Page />));
    expect(container.textContent).toBe('first screenbrowser only');
    act(() => root.unmount());
  });
});
