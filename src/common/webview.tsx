import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../platform/debug_log';
import { useScreenContext } from '../platform/navigator';
import { PrimaryTitleBar } from './primary_title_bar';
import '../theme_screens.css';
import './webview.css';

/**
 * Only web pages open here, and pages of the module's own folder by a relative path, whatever the
 * host serves the module by (http, a file URL, its own scheme); script, data, file and blob
 * addresses are refused.
 */
export function safeWebUrl(url: unknown, base: string = document.baseURI): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    return undefined;
  }
  if (/^[a-z][a-z\d+.-]*:/i.test(url.trim())) {
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined;
  }
  const moduleFolder = new URL('.', base).href;
  return resolved.href.startsWith(moduleFolder) ? resolved.href : undefined;
}

interface Props {
  url: string;
  title: string;
}

const SNACK_MS = 4000;

/** A web page inside the module, under a title bar; the page may post short messages on "Toaster". */
export function WebviewWidget({ url, title }: Props) {
  const screen = useScreenContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const [snacks, setSnacks] = useState<{ id: number; text: string }[]>([]);
  const nextSnack = useRef(1);
  const address = safeWebUrl(url);

  useLayoutEffect(() => {
    if (address) debugLog(`Page started loading: ${address}`);
    else debugLog(`Refused to open a page that is not a web address: ${String(url)}`);
  }, [address, url]);

  // In place as soon as the frame is: the page may speak from its very first script.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the page in this very frame may speak on the channel.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (data?.channel !== 'Toaster') return;
      showSnack(String(data.message ?? ''));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });

  const showSnack = (text: string) => setSnacks((list) => [...list, { id: nextSnack.current++, text }]);
  const current = snacks[0];
  useEffect(() => {
    if (!current) return;
    const timer = window.setTimeout(() => setSnacks((list) => list.slice(1)), SNACK_MS);
    return () => window.clearTimeout(timer);
  }, [current]);

  const onLoad = () => {
    const win = frame.current?.contentWindow;
    let loaded = address ?? '';
    try {
      // Same-origin pages also get the channel as an object, as a native web view offers it.
      if (win) {
        loaded = win.location.href;
        (win as unknown as { Toaster: unknown }).Toaster = {
          postMessage: (t: unknown) => showSnack(String(t)),
        };
      }
    } catch {
      // another origin: the message channel above serves it
    }
    debugLog(`Page finished loading: ${loaded}`);
  };

  return (
    <div className="webview-screen">
      <PrimaryTitleBar title={title} onBack={() => screen.pop('')} />
      <div
        className="webview-progress"
        role="progressbar"
        aria-label="页面加载进度"
        aria-valuenow={0}
        aria-valuemin={0}
        aria-valuemax={1}
      />
      {address ? (
        <iframe
          ref={frame}
          className="webview-frame"
          title={title}
          src={address}
          allow="autoplay 'none'"
          onLoad={onLoad}
        />
      ) : (
        <div className="webview-frame" />
      )}
      {current && (
        <div key={current.id} className="webview-snack" role="status">
          {current.text}
        </div>
      )}
    </div>
  );
}
