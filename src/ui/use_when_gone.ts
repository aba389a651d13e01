import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Runs `onGone` once the component has gone for good. StrictMode, offscreen rendering and
 * fast refresh disconnect a component's effects and connect them again within one commit:
 * that is not going, so the call waits until the commit is over and is dropped if the
 * component is back by then.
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
