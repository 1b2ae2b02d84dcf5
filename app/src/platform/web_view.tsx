import { useEffect, useRef, useState } from "react";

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
 */
export function WebView({ initialUrl, onWebViewCreated }: WebViewProps) {
  const [url, setUrl] = useState(initialUrl);
  const created = useRef(onWebViewCreated);

  useEffect(() => {
    created.current?.({ loadUrl: setUrl });
  }, []);

  return (
    <iframe
      src={url}
      title="web-view"
      data-testid="web-view"
      sandbox="allow-scripts allow-forms allow-popups"
      style={{ border: 0, width: "100%", height: "100%", background: "#fff" }}
    />
  );
}
