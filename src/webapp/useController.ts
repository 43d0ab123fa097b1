// A screen's controller for as long as the component is mounted. React may mount, unmount and
// mount a component again (StrictMode does in development): a controller disposed by the first
// unmount is replaced by a fresh one, so the screen never runs on a dead controller.
import { useEffect, useRef, useState } from 'react';

export function useController<T extends { dispose(): void }>(create: () => T): T {
  const [controller, setController] = useState(create);
  const disposed = useRef(false);
  const factory = useRef(create);
  useEffect(() => {
    if (disposed.current) {
      disposed.current = false;
      setController(factory.current());
      return;
    }
    return () => {
      controller.dispose();
      disposed.current = true;
    };
  }, [controller]);
  return controller;
}
