import { useEffect, useRef, useState } from "react";
import { frames } from "./frames.ts";
import { systemBackKey } from "./navigation/system_back_key.ts";

export interface WebViewController {
  loadUrl(url: string): void;
}

interface WebViewProps {
  initialUrl: string;
  onWebViewCreated?: (controller: WebViewController) => void;
}

/**
 * A page inside the app. The frame is sandboxed without same-origin rights, so a loaded
 * page cannot reach the app's storage; links the user follows stay inside the frame.
 *
 * A frame's navigations join the browser's history, where the back action would step
 * through them instead of reaching the app. So a new address gets a new frame (its first
 * load adds no entry), and each link the user follows is covered by the back key's frame
 * guard: the next back action closes the screen, as a phone's back key does.
 */
export function WebView({ initialUrl, onWebViewCreated }: WebViewProps) {
  const [page, setPage] = useState({ url: initialUrl, serial: 0 });
  const loadedFrame = useRef(-1);
  const created = useRef(onWebViewCreated);
  const [frameGuard] = useState(() => systemBackKey.guardFrame());

  useEffect(() => {
    let mounted = true;
    // A platform view exists only after the frame that lays it out, so its creation is reported then.
    frames.afterNextFrame(() => {
      // The address already shown keeps its frame: loading it again would drop what the user did there meanwhile.
      if (mounted)
        created.current?.({ loadUrl: (url) => setPage((shown) => (shown.url === url ? shown : { url, serial: shown.serial + 1 })) });
    });
    return () => {
      mounted = false;
      frameGuard.release();
    };
  }, [frameGuard]);

  return (
    <iframe
      key={page.serial}
      src={page.url}
      title="web-view"
      data-testid="web-view"
      sandbox="allow-scripts allow-forms allow-popups"
      onLoad={() => {
        if (loadedFrame.current === page.serial) frameGuard.rearm();
        loadedFrame.current = page.serial;
      }}
      style={{ display: "block", border: 0, width: "100%", height: "100%", background: "#fff" }}
    />
  );
}
