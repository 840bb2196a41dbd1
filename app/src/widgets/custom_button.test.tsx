import { ActivityIndicator, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ButtonType, CustomButton } from '@/widgets/custom_button';

describe('CustomButton', () => {
  it('shows its text and runs onPress', () => {
    const onPress = jest.fn();
    render(
      <CustomButton type={ButtonType.primary} isLoading={false} content="पुढे" onPress={onPress} />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'पुढे' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('पुढे')).toBeOnTheScreen();
  });

  it('while busy shows only the spinner and a press still runs onPress', () => {
    const onPress = jest.fn();
    render(
      <CustomButton
        type={ButtonType.primary}
        isLoading
        content={<Text>सबमिट</Text>}
        accessibilityLabel="सबमिट"
        onPress={onPress}
      />,
    );

    const button = screen.getByRole('button', { name: 'सबमिट' });
    expect(screen.queryByText('सबमिट')).toBeNull();
    expect(button).toBeBusy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FEDA66');

    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('fills a primary button with its background colour', () => {
    render(
      <CustomButton
        type={ButtonType.primary}
        isLoading={false}
        content="ठीक"
        backgroundColor="#112233"
      />,
    );
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#112233', borderRadius: 8 });
  });

  it('outlined draws a border and ignores the background colour', () => {
    render(
      <CustomButton
        type={ButtonType.outlined}
        isLoading={false}
        content="रद्द"
        backgroundColor="#112233"
      />,
    );
    const button = screen.getByRole('button');
    expect(button).not.toHaveStyle({ backgroundColor: '#112233' });
    expect(button).toHaveStyle({ borderWidth: 1, borderColor: '#2196F3', borderRadius: 8 });
  });

  it('text buttons, and any type after outlined, are flat and ignore the background colour', () => {
    render(
      <>
        <CustomButton
          type={ButtonType.text}
          isLoading={false}
          content="एक"
          backgroundColor="#112233"
        />
        <CustomButton
          type={3 as ButtonType}
          isLoading={false}
          content="दोन"
          backgroundColor="#112233"
        />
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
