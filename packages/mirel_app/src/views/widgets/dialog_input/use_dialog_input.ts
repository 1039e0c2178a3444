import { useCallback, useState } from 'react';

export interface DialogInputLogic {
  value: string;
  errorText: string | undefined;
  onChangeText: (text: string) => void;
  confirm: () => void;
  cancel: () => void;
}

/**
 * The input dialog's rules: typing stores the text and clears the error;
 * confirm closes and hands the text over only when the validator accepts
 * it, else shows the validator's message; cancel only closes.
 */
export function useDialogInput(options: {
  initialValue: string;
  validator: (value: string) => string | null | undefined;
  onConfirm: (value: string) => void;
  onCancel?: () => void;
  onClose: () => void;
}): DialogInputLogic {
  const { initialValue, validator, onConfirm, onCancel, onClose } = options;
  const [state, setState] = useState<{ value: string; errorText: string | undefined }>({
    value: initialValue,
    errorText: undefined,
  });
  const onChangeText = useCallback((text: string) => setState({ value: text, errorText: undefined }), []);
  const confirm = useCallback(() => {
    const error = validator(state.value);
    if (error === null || error === undefined) {
      onClose();
      onConfirm(state.value);
    } else {
      setState((current) => ({ ...current, errorText: error }));
    }
  }, [validator, state.value, onClose, onConfirm]);
  const cancel = useCallback(() => {
    onClose();
    onCancel?.();
  }, [onClose, onCancel]);
  return { value: state.value, errorText: state.errorText, onChangeText, confirm, cancel };
}
