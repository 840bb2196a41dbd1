/*
 * Renders CustomButton on its own and checks what a user or a screen reader would find: role,
 * name, busy state, visible text and the styles that tell the looks apart. Buttons are looked up
 * by role, mostly with their text as name, so a change to the accessible name breaks many tests at
 * once. Colours are written out as literals, so changing the shared colour constants also fails
 * here. Each test renders afresh and shares no state with the others.
 */
import { Icon } from '@/widgets/icon';
import { ActivityIndicator } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ButtonType, CustomButton } from '@/widgets/custom_button';

describe('CustomButton', () => {
  // Leaves out type and isLoading, so it pins both defaults as well as the white text on a fill.
  it('is a primary button, not busy, by default: shows its text and runs onPress', () => {
    const onPress = jest.fn();
    render(<CustomButton content="पुढे" onPress={onPress} backgroundColor="#112233" />);

    const button = screen.getByRole('button', { name: 'पुढे' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('पुढे')).toHaveStyle({ color: '#FFFFFF' });
    expect(button).toHaveStyle({ backgroundColor: '#112233', borderRadius: 8 });
    expect(button).not.toBeBusy();
  });

  it('shows an icon in a row before its text', () => {
    render(
      <CustomButton
        content="अभिप्राय सादर करा"
        icon={<Icon name="send" size={20} testID="icon" />}
      />,
    );
    // The name is the text alone; the icon adds nothing to it.
    const button = screen.getByRole('button', { name: 'अभिप्राय सादर करा' });
    expect(button).toContainElement(screen.getByTestId('icon'));
    expect(screen.getByText('अभिप्राय सादर करा')).toBeOnTheScreen();
  });

  // The first value of each row completes the test's title through %s; the second is the icon, and
  // undefined skips the icon checks.
  it.each([
    ['its text', undefined],
    ['its icon and text', <Icon name="send" size={20} testID="icon" />],
  ])(
    'while busy shows only the spinner, %s kept in place unseen, its name kept; a press runs onPress',
    (_content, icon) => {
      const onPress = jest.fn();
      render(<CustomButton content="सबमिट" icon={icon} isLoading onPress={onPress} />);

      // Found by name although its text is hidden, because the label sits on the pressable itself
      // and not on the hidden content.
      const button = screen.getByRole('button', { name: 'सबमिट' });
      expect(button).toBeBusy();
      expect(within(button).getByLabelText('लोड होत आहे')).toBeVisible();
      // Reads the colour from the component's props, as it is not part of a style.
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FEDA66');
      // Neither seen nor read, but laid out: the button is as large as when it is not busy.
      expect(screen.queryByText('सबमिट')).toBeNull();
      // Hidden elements must be asked for explicitly; finding the text this way proves it is still
      // rendered and so still takes up room.
      expect(screen.getByText('सबमिट', { includeHiddenElements: true })).not.toBeVisible();
      if (icon) {
        expect(screen.queryByTestId('icon')).toBeNull();
        expect(screen.getByTestId('icon', { includeHiddenElements: true })).not.toBeVisible();
      }

      // Two presses must give two calls: being busy doesn't disable the button.
      fireEvent.press(button);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it('once no longer busy shows its text again, without the spinner', () => {
    const { rerender } = render(<CustomButton content="सबमिट" isLoading />);
    // Updates the mounted button instead of rendering a new one, so the change from busy to idle
    // itself is tested.
    rerender(<CustomButton content="सबमिट" isLoading={false} />);
    expect(screen.getByText('सबमिट')).toBeVisible();
    expect(screen.queryByLabelText('लोड होत आहे')).toBeNull();
    expect(screen.getByRole('button', { name: 'सबमिट' })).not.toBeBusy();
  });

  it('outlined draws a border and ignores the background colour', () => {
    render(<CustomButton type={ButtonType.outlined} content="रद्द" backgroundColor="#112233" />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveStyle({ backgroundColor: '#112233' });
    expect(button).toHaveStyle({ borderWidth: 1, borderColor: '#2196F3', borderRadius: 8 });
  });

  // The cast lets 3, which is no member of the enum, reach the default case of lookOf, which gives
  // the text look.
  it('text buttons, and any type after outlined, are flat and ignore the background colour', () => {
    render(
      <>
        <CustomButton type={ButtonType.text} content="एक" backgroundColor="#112233" />
        <CustomButton type={3 as ButtonType} content="दोन" backgroundColor="#112233" />
      </>,
    );
    for (const name of ['एक', 'दोन']) {
      const button = screen.getByRole('button', { name });
      expect(button).not.toHaveStyle({ backgroundColor: '#112233' });
      expect(button).not.toHaveStyle({ borderWidth: 1 });
    }
  });

  // Pins the numbers themselves, since reordering the members would change the look for any caller
  // that passes a plain number.
  it('keeps the values of ButtonType in their order', () => {
    expect([ButtonType.primary, ButtonType.outlined, ButtonType.text]).toEqual([0, 1, 2]);
  });
});
