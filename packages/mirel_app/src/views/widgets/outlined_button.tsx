import React from 'react';
import { Button, type ButtonProps } from 'react-native-paper';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';

type OutlinedButtonProps = Omit<ButtonProps, 'mode' | 'textColor'>;

/**
 * The toolkit's outlined button in colours legible in both themes: the
 * label in the link colour (the toolkit would take the primary, a fill
 * colour under the dark theme) inside a control's outline.
 */
export function OutlinedButton({ style, ...props }: OutlinedButtonProps) {
  const styles = useStyles(outlinedStyles);
  return (
    <Button
      mode="outlined"
      textColor={styles.label.color as string}
      style={[styles.outline, style]}
      {...props}
    />
  );
}

const outlinedStyles = makeStyles((theme) => ({
  outline: { borderColor: argbToCss(theme.mirel.foreground.icon) },
  label: { color: argbToCss(theme.mirel.foreground.link) },
}));
