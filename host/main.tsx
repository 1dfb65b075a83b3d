import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { DevHost } from './host_core';
import { ServerAdmin } from './server_admin';
import { readStartOptions } from './start_options';
import { installTestSurface } from './test_surface';
import './host.css';

// The same address the module is built with, so that host and module talk to one server.
const serverUrl = import.meta.env.VITE_TEST_BASE_URL || 'http://127.0.0.1:8787';
const admin = new ServerAdmin(serverUrl);
const options = readStartOptions(window.location.search, window.sessionStorage);
const host = new DevHost(
  {
    login: () => admin.login(),
    expire: (token) => admin.expire(token),
    knows: (token) => admin.knows(token),
    // The host's own fetch of the home loads goes to the module's server, as the app's would.
    post: async (path, body) => {
      const answer = await fetch(serverUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
      });
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        body: await answer.text(),
      };
    },
  },
  options,
);

// Installed before the frame exists: the module's page looks for it in its first script.
installTestSurface(window, host);
void host.init();
// The module's first page opens with the host, as on a tap of the entry.
host.prefetchHome();

const root = document.getElementById('root');
if (!root) throw new Error('host/index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <App host={host} admin={admin} />
  </StrictMode>,
);
