import { Component, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { isWebFontLoaded, loadWebFonts } from '../helper/web_fonts';

export interface WebIconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  children?: ReactNode;
}

/**
 * An icon set drawn from one font in a browser, as `@expo/vector-icons`' `createIconSet` draws
 * it (the same text, styles and empty text until the font is ready), without the package's icon
 * buttons, image rendering and expo-font, which the app's web build has no other use for.
 */
export function createWebIconSet<Glyphs extends Record<string, number>>(
  glyphMap: Glyphs,
  fontFamily: string,
  fontUri: string,
) {
  const font = { [fontFamily]: fontUri };
  return class Icon extends Component<WebIconProps & { name: keyof Glyphs }> {
    static glyphMap = glyphMap;
    static font = font;
    static defaultProps: Partial<WebIconProps> = { size: 12, allowFontScaling: false };

    state = { fontIsLoaded: isWebFontLoaded(fontFamily) };
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
      if (this.state.fontIsLoaded) return;
      // A failed font leaves the icon empty, as the package leaves it; start-up reports the failure.
      loadWebFonts(font).then(
        () => this.mounted && this.setState({ fontIsLoaded: true }),
        () => undefined,
      );
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    override render() {
      if (!this.state.fontIsLoaded) return <Text />;
      const { name, size, color, style, children, ...props } = this.props;
      const code = glyphMap[name];
      return (
        <Text
          selectable={false}
          {...props}
          style={[
            { fontSize: size, color },
            style,
            { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
          ]}
        >
          {code === undefined ? '?' : String.fromCodePoint(code)}
          {children}
        </Text>
      );
    }
  };
}
