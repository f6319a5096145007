// What a service is handed to tell the user something: the kinds of the one toast line (ui/toast.ts shows it).

export type ToastKind = 'info' | 'success' | 'error';
