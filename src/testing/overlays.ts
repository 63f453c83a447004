import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

/** A dialog as the fake alert controller received it. */
export interface FakeAlert {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Sets up a testing module whose toast, loading and alert controllers record
 * what they are asked to show instead of drawing it.
 */
export function fakeOverlays() {
  const toasts: string[] = [];
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const alerts: FakeAlert[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ToastController,
        useValue: {
          create: async (opts: { message: string }) => ({
            present: async () => void toasts.push(opts.message),
            dismiss: async () => true,
            onDidDismiss: () => new Promise(() => undefined),
          }),
        },
      },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: AlertController, useValue: { create: async (opts: FakeAlert) => (alerts.push(opts), { present: async () => undefined }) } },
    ],
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { toasts, loading, alerts, flush };
}
