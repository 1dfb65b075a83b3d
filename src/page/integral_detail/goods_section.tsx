import type { JsonMap } from '../../common/json';
import { jsonNumberText } from '../../common/json';
import { readNumber, readText } from '../../common/readers';
import './sections.css';

/** A price or a number of points in the form the server wrote it (40, 40.0). */
export function scoreText(record: JsonMap): string {
  const score = readNumber(record.score);
  return score === undefined ? '' : jsonNumberText(score);
}

interface Props {
  goodsList: JsonMap[] | undefined;
  onRecords(): void;
  onExchange(goods: JsonMap): void;
}

/** The goods that points buy, three tiles a row. */
export function IntegrelExchange({ goodsList, onRecords, onExchange }: Props) {
  return (
    <section className="points-section" aria-label="积分兑换">
      <div className="points-card">
        <div className="points-card-heading">
          <h2>积分兑换</h2>
          <button type="button" className="points-card-link" onClick={onRecords}>
            积分兑换记录
          </button>
        </div>
        {goodsList === undefined && <GoodsRoom />}
        {goodsList && goodsList.length > 0 && (
          <ul className="goods-grid">
            {goodsList.map((goods, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids come from the server and may repeat or be absent
              <li key={index} className="goods-tile">
                <IntegrelExchangeItem goods={goods} onClick={() => onExchange(goods)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** The goods' usual two rows, kept before their answer so that the tasks below do not move when it comes. */
const GOODS_ROOM = 6;

function GoodsRoom() {
  return (
    <ul className="goods-grid" aria-hidden="true">
      {Array.from({ length: GOODS_ROOM }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders, the same every time
        <li key={index} className="goods-room">
          <span className="goods-tile-body">
            <span className="goods-picture" />
            <span className="goods-name">{'\u00a0'}</span>
            <span className="goods-price">
              <span>{'\u00a0'}</span>
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}

function IntegrelExchangeItem({ goods, onClick }: { goods: JsonMap; onClick(): void }) {
  const picture = readText(goods.goodsImgUrl);
  const name = readText(goods.goodsName) ?? '';
  return (
    <button type="button" className="goods-tile-body" onClick={onClick}>
      <span className="goods-picture">{picture ? <img src={picture} alt="" /> : null}</span>
      <span className="goods-name">{name}</span>
      <span className="goods-price">
        <img src="images/ic_exchange.png" alt="" />
        {/* A pill too narrow for one line breaks after the amount, never inside a word. */}
        <span>
          {scoreText(goods)}
          <wbr />
          积分兑换
        </span>
      </span>
    </button>
  );
}
