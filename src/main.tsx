import type { ReactNode } from 'react';
import { installShell } from '../platform/pwa/shell';
import { whenIdle } from '../platform/timer';
import { AppFrame, runApp, StatelessWidget } from '../platform/ui';
import { Home } from './home';

/** The root description: the frame, with the browse screen as its bottom page. */
export class MyApp extends StatelessWidget {
  build(): ReactNode {
    return <AppFrame title="@LakmoOffl" locale="en-US" home={new Home()} />;
  }
}

export function main(): void {
  runApp(new MyApp());
  // After the first render, which starts the catalogue's first load.
  installShell();
  // The other screens load on their first use; fetched ahead, the first tap does not wait.
  whenIdle(() => {
    void import('./search');
    void import('./player');
  });
}

main();
