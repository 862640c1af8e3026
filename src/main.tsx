import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BoxStorage } from './constants/storage_const';
import { MyApp, startApp } from './my_app';
import { registerServiceWorker } from './platform/service_worker';
import { statusBar } from './platform/status_bar';
import { brandColor } from './themes/brand';
import './styles.css';

async function main(): Promise<void> {
  statusBar.setColor(brandColor);
  await BoxStorage.init();
  startApp();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
