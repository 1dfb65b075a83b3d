/*
 * Draws a two-stage component through `staged` and checks that text, hooks and ref reach the final
 * paragraph, then draws the toolkit's picture.
 */
import { render, screen } from '@testing-library/react';
import Image from 'antd-mobile/es/components/image';
import { forwardRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { staged } from './staged_components';

const Greeting = forwardRef(
  staged<{ name: string }, HTMLParagraphElement>((props, ref) => {
    const [greeting] = useState('你好');
    return () => {
      // Runs inside a separate `Stage` element, so this hook's state belongs to that component and
      // not to `Greeting`.
      const [mark] = useState('！');
      return () => <p ref={ref}>{`${greeting}${props.name}${mark}`}</p>;
    };
  }),
);

describe('the toolkit drawing in stages', () => {
  it('draws each stage a stage returns, hooks and ref included, to the last element', () => {
    let element: HTMLParagraphElement | null = null;
    render(
      <Greeting
        name="乘客"
        ref={(e) => {
          element = e;
        }}
      />,
    );
    expect(screen.getByText('你好乘客！')).toBe(element);
  });

  it("is what the toolkit's own picture draws with", () => {
    // A lazy picture would hold its `src` back until scrolled into view.
    render(<Image src="images/ic_card_bg.png" alt="卡面" lazy={false} />);
    expect(screen.getByAltText('卡面').getAttribute('src')).toBe('images/ic_card_bg.png');
  });
});
