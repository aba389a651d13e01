import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Runs `onGone` once the component has gone. StrictMode and fast refresh disconnect a
 * component's effects and connect them again at once: that is not going, so the call waits
 * until React is done and is dropped if the component is back by then. (A component hidden
 * offscreen stays disconnected, and so counts as gone.)
 */
export function useWhenGone(onGone: () => void): void {
  const gone = useEffectEvent(onGone);
  const connected = useRef(false);
  useEffect(() => {
    connected.current = true;
    return () => {
      connected.current = false;
      void Promise.resolve().then(() => {
        if (!connected.current) gone();
      });
    };
  }, []);
}
