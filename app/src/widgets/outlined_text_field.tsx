// Outlined form inputs with a leading icon and a floating label: a text field and a drop-down.
// The label rests inside the empty box and floats onto the border, smaller, once the input is
// focused or filled; a message beneath the box tells what is wrong with the input.
import type { ReactNode } from 'react';
import { useId, useState } from 'react';
import type { LayoutChangeEvent, TextInputProps } from 'react-native';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { backgroundDark, backgroundWhite, elevation, palette } from '@/constants';
import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { Icon } from '@/widgets/icon';
import type { IconName } from '@/widgets/icon';
import { Text } from '@/widgets/text';

/**
 * The frame takes the error colour before the focus colour, and these resting colours when neither
 * applies.
 */
const borderColor = backgroundDark;
const focusColor = palette.blue500;
const errorColor = palette.red700;
const hintColor = palette.black60;
const iconColor = palette.black54;

/** Where the label rests beside the icon, and where it floats on the border. */
const restingLeft = 48;
/**
 * The floated label moves by floatingLeft - restingLeft, that is 8 - 48 = -40, from beside the
 * icon to near the box's left corner.
 */
const floatingLeft = 8;
/**
 * Scaling the drawn label instead of changing its font size leaves its layout alone: a 16 point
 * label looks like 12.
 */
const floatingScale = 0.75;
/**
 * Serves twice: as the box's least height, and as the height the label is placed by until the
 * first layout reports the real one.
 */
const defaultHeight = 56;

/**
 * What the text field and the drop-down tell their shared frame. floated and focused are separate
 * because a filled input without focus keeps its label on the border but has no accent colour.
 */
interface FrameProps {
  label: string;
  icon: IconName;
  floated: boolean;
  focused: boolean;
  /**
   * Absent means no error. An empty string counts as an error and still turns the box red.
   */
  error?: string;
  trailing?: ReactNode;
  children: ReactNode;
}

/**
 * Draws the box, icon, label and message around an input that it knows nothing about. The label
 * lies in an absolute layer as tall as the box and centred in it, so moving that layer up by half
 * the height puts the label's middle on the top border: at a height of 56 it moves by -28. The
 * layer takes no touches, so a press on the label reaches the input, and it is hidden from screen
 * readers because the input carries the same label.
 */
function OutlinedFrame({ label, icon, floated, focused, error, trailing, children }: FrameProps) {
  const { sp } = useSizing();
  // Measured because scaled text can make the box taller than its least height; a fixed value
  // would then leave the floated label below the border.
  const [height, setHeight] = useState(defaultHeight);
  // An error outranks focus; undefined leaves the border as the stylesheet has it. A label at rest
  // keeps the hint colour even with an error, since it takes the accent only once floated.
  const accent = error !== undefined ? errorColor : focused ? focusColor : undefined;
  // Attached to the box and not to the outer view, so a message beneath does not add to the height
  // the label is placed by.
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  return (
    <View>
      <View
        onLayout={onLayout}
        style={[
          styles.frame,
          accent !== undefined && { borderColor: accent },
          focused && styles.frameFocused,
        ]}
      >
        <Icon
          name={icon}
          size={sp(24)}
          color={error !== undefined ? errorColor : focused ? focusColor : iconColor}
          style={styles.icon}
        />
        <View style={styles.content}>{children}</View>
        {trailing}
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[
            styles.labelBox,
            {
              height,
              transform: floated
                ? [
                    { translateX: floatingLeft - restingLeft },
                    { translateY: -height / 2 },
                    { scale: floatingScale },
                  ]
                : [],
            },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[
              styles.label,
              font('devanagari', 'regular'),
              { fontSize: sp(16), color: floated && accent !== undefined ? accent : hintColor },
            ]}
          >
            {label}
          </Text>
        </View>
      </View>
      {error !== undefined && (
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.error, font('devanagari', 'regular'), { fontSize: sp(12) }]}
        >
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The native props a caller may set. Style, focus handlers and accessibility props are left out
 * because the field sets them itself.
 */
type TextFieldOptions = Pick<
  TextInputProps,
  'keyboardType' | 'maxLength' | 'secureTextEntry' | 'autoCapitalize' | 'autoComplete'
>;

/**
 * The field is controlled: it holds no text of its own, so the caller must pass back through value
 * what onChangeText reports.
 */
export interface OutlinedTextFieldProps extends TextFieldOptions {
  /** The floating label; also what screen readers call the input. */
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown beneath the box, which turns red, while present. */
  error?: string;
}

/**
 * Keeps just the focus as state. The label floats when the input has focus or any text, so a value
 * set by the caller floats it without a touch, and clearing the text after the focus has left
 * brings it back to rest. The options are spread before the other props, so the field's own
 * settings win.
 */
export function OutlinedTextField({
  label,
  icon,
  value,
  onChangeText,
  error,
  ...options
}: OutlinedTextFieldProps) {
  const { sp } = useSizing();
  const [focused, setFocused] = useState(false);
  return (
    <OutlinedFrame
      label={label}
      icon={icon}
      floated={focused || value !== ''}
      focused={focused}
      error={error}
    >
      <TextInput
        {...options}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        aria-invalid={error !== undefined}
        style={[styles.input, font('devanagari', 'regular'), { fontSize: sp(16) }]}
      />
    </OutlinedFrame>
  );
}

/**
 * value identifies the option: it is the list key and what the choice is compared by, so it must
 * be unique within one list.
 */
export interface DropdownOption {
  value: string;
  label: string;
}

export interface OutlinedDropdownProps {
  label: string;
  icon: IconName;
  options: readonly DropdownOption[];
  /** The chosen option's value; absent while none is chosen. */
  value: string | undefined;
  /**
   * Called for each press on an option, also when that option is already the chosen one.
   */
  onChange: (value: string) => void;
}

/** A drop-down in the outlined look: pressing the box lists the options over the screen. */
export function OutlinedDropdown({ label, icon, options, value, onChange }: OutlinedDropdownProps) {
  const { sp } = useSizing();
  // Stands for focus too: while the list is open the frame is drawn as focused and its label
  // floats.
  const [open, setOpen] = useState(false);
  // Ties the box to its menu for screen readers; useId keeps it distinct when a form holds several
  // drop-downs.
  const listId = useId();
  // A value that matches no option gives undefined, and the box then looks as if nothing were
  // chosen.
  const chosen = options.find((option) => option.value === value);
  // Closes the list and reports the choice without storing it; the box shows the new label once
  // the caller passes the new value down.
  const choose = (option: DropdownOption) => {
    setOpen(false);
    onChange(option.value);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        role="combobox"
        accessibilityLabel={label}
        accessibilityValue={chosen && { text: chosen.label }}
        aria-expanded={open}
        aria-controls={listId}
      >
        <OutlinedFrame
          label={label}
          icon={icon}
          floated={open || chosen !== undefined}
          focused={open}
          trailing={
            <Icon name="arrow-drop-down" size={sp(24)} color={iconColor} style={styles.trailing} />
          }
        >
          <Text style={[styles.choice, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
            {chosen?.label ?? ''}
          </Text>
        </OutlinedFrame>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="बंद करा"
          />
          <View style={styles.menu} id={listId} accessibilityRole="menu" accessibilityLabel={label}>
            {options.map((option) => (
              <Pressable
                key={option.value}
                onPress={() => choose(option)}
                accessibilityRole="menuitem"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: option.value === value }}
                style={({ pressed }) => [
                  styles.option,
                  (pressed || option.value === value) && styles.optionHighlighted,
                ]}
              >
                <Text style={[styles.choice, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
                  {option.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Several sizes here belong together. The icon's margins and its unscaled width, 12 + 24 + 12,
 * make up restingLeft, so the label at rest starts where the typed text does. The label's margin
 * of -4 cancels its padding of 4, which exists so that its white background hides a little of the
 * border on either side. The transform origin at the left centre keeps the label's left edge in
 * place while it shrinks.
 */
const styles = StyleSheet.create({
  frame: {
    minHeight: defaultHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor,
    borderRadius: 4,
  },
  // A thicker line marks the focused input without moving its content.
  frameFocused: {
    borderWidth: 2,
    margin: -1,
  },
  icon: {
    marginLeft: 12,
    marginRight: 12,
  },
  content: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  labelBox: {
    position: 'absolute',
    top: 0,
    left: restingLeft,
    right: 12,
    alignItems: 'flex-start',
    justifyContent: 'center',
    transformOrigin: 'left center',
  },
  label: {
    paddingHorizontal: 4,
    marginLeft: -4,
    backgroundColor: backgroundWhite,
  },
  input: {
    flex: 1,
    color: backgroundDark,
    paddingVertical: 12,
    paddingLeft: 0,
    paddingRight: 12,
    // The frame shows the focus; the web's own focus ring would draw a second box inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  trailing: {
    marginRight: 8,
  },
  choice: {
    color: backgroundDark,
  },
  error: {
    color: errorColor,
    marginTop: 4,
    marginHorizontal: 12,
  },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 32,
    backgroundColor: palette.black32,
  },
  menu: {
    backgroundColor: backgroundWhite,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: elevation[8],
  },
  option: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  optionHighlighted: {
    backgroundColor: palette.black8,
  },
});
