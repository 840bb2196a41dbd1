import { Icon } from '@/widgets/icon';
import { ActivityIndicator } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ButtonType, CustomButton } from '@/widgets/custom_button';

describe('CustomButton', () => {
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
    const button = screen.getByRole('button', { name: 'अभिप्राय सादर करा' });
    expect(button).toContainElement(screen.getByTestId('icon'));
    expect(screen.getByText('अभिप्राय सादर करा')).toBeOnTheScreen();
  });

  it('while busy shows only the spinner and a press still runs onPress', () => {
    const onPress = jest.fn();
    render(
      <CustomButton
        content="सबमिट"
        icon={<Icon name="send" size={20} testID="icon" />}
        isLoading
        onPress={onPress}
      />,
    );

    const button = screen.getByRole('button', { name: 'सबमिट' });
    expect(screen.queryByText('सबमिट')).toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button).toBeBusy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FEDA66');

    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('while busy shows a busy label beside the spinner, and keeps its name', () => {
    render(<CustomButton content="सबमिट करा" isLoading busyLabel="42%" />);
    const button = screen.getByRole('button', { name: 'सबमिट करा' });
    expect(button).toBeBusy();
    expect(screen.getByText('42%')).toBeOnTheScreen();
    expect(screen.queryByText('सबमिट करा')).toBeNull();
  });

  it('outlined draws a border and ignores the background colour', () => {
    render(<CustomButton type={ButtonType.outlined} content="रद्द" backgroundColor="#112233" />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveStyle({ backgroundColor: '#112233' });
    expect(button).toHaveStyle({ borderWidth: 1, borderColor: '#2196F3', borderRadius: 8 });
  });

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

  it('keeps the values of ButtonType in their order', () => {
    expect([ButtonType.primary, ButtonType.outlined, ButtonType.text]).toEqual([0, 1, 2]);
  });
});
