;; Bounded edit distance of two patterns of one length against one text at a time: the rules of
;; distance-kernel.wat, the two patterns side by side in the 64-bit lanes of a vector (lane 0 pattern
;; A, lane 1 pattern B). Pair masks laid out by block: block b's masks for text symbol s at
;; masks + b × slice + 16 × s, A's then B's. A lane's values carry a bias of 2^40 once the lane is past
;; the limit (or has no need of the text), so that the band, the union of the lanes' bands, follows
;; the lanes still within it, and a biased lane always reads as past. Text symbols are u16 or i32: the
;; functions below are assembled once per width, as in distance-kernel.wat.
(module
  (memory (export "memory") 1)

  ;; The first 512 bytes hold, for each row r of a block, the mask of the rows below it.
  (func $init
    (local $r i32)
    (loop $next
      (i64.store (i32.shl (local.get $r) (i32.const 3)) (i64.shl (i64.const -2) (i64.extend_i32_u (local.get $r))))
      (br_if $next (i32.lt_u (local.tee $r (i32.add (local.get $r) (i32.const 1))) (i32.const 64)))))
  (start $init)

  (func $both (param $a i32) (param $b i32) (result i64)
    (i64.or (i64.extend_i32_u (local.get $a)) (i64.shl (i64.extend_i32_u (local.get $b)) (i64.const 32))))

  ;; The lanes' values as their answers: each the value when it is at most k, otherwise k + 1.
  (func $answer (param $v v128) (param $k i32) (result i64)
    (local $a i64) (local $b i64) (local $k64 i64) (local $past i64)
    (local.set $a (i64x2.extract_lane 0 (local.get $v)))
    (local.set $b (i64x2.extract_lane 1 (local.get $v)))
    (local.set $k64 (i64.extend_i32_u (local.get $k)))
    (local.set $past (i64.add (local.get $k64) (i64.const 1)))
    (i64.or
      (select (local.get $a) (local.get $past) (i64.le_s (local.get $a) (local.get $k64)))
      (i64.shl (select (local.get $b) (local.get $past) (i64.le_s (local.get $b) (local.get $k64))) (i64.const 32))))

  ;; The bits set in each 64-bit lane.
  (func $popcounts (param $v v128) (result v128)
    (i64x2.replace_lane 1
      (i64x2.splat (i64.popcnt (i64x2.extract_lane 0 (local.get $v))))
      (i64.popcnt (i64x2.extract_lane 1 (local.get $v)))))

  ;; The lanes' values on a diagonal: a row's values less the vertical steps of the `below` rows under
  ;; it, the vertical −1 vectors held negated.
  (func $diagonal (param $value v128) (param $pv v128) (param $nmv v128) (param $below v128) (result v128)
    (i64x2.add
      (i64x2.sub (local.get $value) (call $popcounts (v128.and (local.get $pv) (local.get $below))))
      (call $popcounts (v128.andnot (local.get $below) (local.get $nmv)))))

  ;; The bias to add to lanes that have just passed the limit: 2^40 in each lane past it and not yet biased.
  (func $newlyPast (param $past v128) (param $diagonal v128) (result v128)
    (v128.and
      (v128.and (local.get $past) (i64x2.lt_s (local.get $diagonal) (v128.const i64x2 0x8000000000 0x8000000000)))
      (v128.const i64x2 0x10000000000 0x10000000000)))

  ;; The lower of a vector's lane values.
  (func $least (param $v v128) (result i64)
    (local $a i64) (local $b i64)
    (local.set $a (i64x2.extract_lane 0 (local.get $v)))
    (local.set $b (i64x2.extract_lane 1 (local.get $v)))
    (select (local.get $a) (local.get $b) (i64.lt_s (local.get $a) (local.get $b))))

  ;; each width:

  ;; Scores the texts listed at `texts` (count i32 entries, indexes rising: text index | skip << 30,
  ;; skip bit 0 for lane A, bit 1 for lane B, a lane skipping a text it need not score) at the whole
  ;; threshold t (0 … 100): text x spans symbols offsets[x − first] − base … offsets[x − first + 1]
  ;; − base − 1 from `text`. Writes a hit of a lane as two i32, x × 2 + lane and the score (round-half-up
  ;; of 100 × (n − d) / n, n the longer length), and answers how many. The patterns are not empty.
  (func (export "scoreTexts_w")
    (param $masks i32) (param $slice i32) (param $m i32)
    (param $text i32) (param $offsets i32) (param $first i32) (param $base i32) (param $texts i32) (param $count i32)
    (param $t i32) (param $state i32) (param $hits i32)
    (result i32)
    (local $end i32) (local $entry i32) (local $x i32) (local $skip i32) (local $at i32) (local $start i32)
    (local $n i32) (local $longer i32) (local $limit i32) (local $pair i64) (local $d i32) (local $lane i32)
    (local $found i32) (local $factor i32)
    ;; d ≤ n × (201 − 2t) / 200 scores at least t.
    (local.set $factor (i32.sub (i32.const 201) (i32.shl (local.get $t) (i32.const 1))))
    (local.set $end (i32.add (local.get $texts) (i32.shl (local.get $count) (i32.const 2))))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $texts) (local.get $end)))
        (local.set $entry (i32.load (local.get $texts)))
        (local.set $x (i32.and (local.get $entry) (i32.const 0x3fffffff)))
        (local.set $skip (i32.shr_u (local.get $entry) (i32.const 30)))
        (local.set $at (i32.add (local.get $offsets) (i32.shl (i32.sub (local.get $x) (local.get $first)) (i32.const 2))))
        (local.set $start (i32.sub (i32.load (local.get $at)) (local.get $base)))
        (local.set $n (i32.sub (i32.load offset=4 (local.get $at)) (i32.load (local.get $at))))
        (local.set $longer (select (local.get $m) (local.get $n) (i32.gt_u (local.get $m) (local.get $n))))
        (local.set $limit (i32.div_u (i32.mul (local.get $longer) (local.get $factor)) (i32.const 200)))
        (if (i32.gt_u (local.get $limit) (local.get $longer)) (then (local.set $limit (local.get $longer))))
        (local.set $pair
          (call $distance_w (local.get $masks) (local.get $slice) (local.get $m)
            (i32.add (local.get $text) (i32.shl (local.get $start) (i32.const text.shift)))
            (local.get $n) (local.get $limit) (local.get $skip) (local.get $state)))
        (local.set $lane (i32.const 0))
        (loop $lane
          (local.set $d (i32.wrap_i64 (i64.shr_u (local.get $pair) (i64.extend_i32_u (i32.shl (local.get $lane) (i32.const 5))))))
          (if (i32.and
                (i32.eqz (i32.and (i32.shr_u (local.get $skip) (local.get $lane)) (i32.const 1)))
                (i32.le_u (local.get $d) (local.get $limit)))
            (then
              (i32.store (local.get $hits) (i32.add (i32.shl (local.get $x) (i32.const 1)) (local.get $lane)))
              (i32.store offset=4 (local.get $hits)
                (i32.div_u
                  (i32.add (i32.mul (i32.sub (local.get $longer) (local.get $d)) (i32.const 200)) (local.get $longer))
                  (i32.shl (local.get $longer) (i32.const 1))))
              (local.set $hits (i32.add (local.get $hits) (i32.const 8)))
              (local.set $found (i32.add (local.get $found) (i32.const 1)))))
          (br_if $lane (i32.lt_u (local.tee $lane (i32.add (local.get $lane) (i32.const 1))) (i32.const 2))))
        (local.set $texts (i32.add (local.get $texts) (i32.const 4)))
        (br $next)))
    (local.get $found))

  ;; Both lanes' distances to the text (m ≥ 1), lane A in the low half: each the distance when it is at
  ;; most k, otherwise k + 1. A lane whose skip bit is set answers k + 1.
  (func $distance_w
    (param $masks i32) (param $slice i32) (param $m i32) (param $text i32) (param $n i32) (param $k i32)
    (param $skip i32) (param $state i32)
    (result i64)
    (local $gap i32) (local $bias v128)
    (local.set $gap (i32.sub (local.get $m) (local.get $n)))
    (if (i32.gt_s (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0))) (local.get $k))
      (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
    (if (i32.eqz (local.get $n)) (then (return (call $both (local.get $m) (local.get $m)))))
    (local.set $bias
      (i64x2.replace_lane 1
        (i64x2.splat (i64.shl (i64.extend_i32_u (i32.and (local.get $skip) (i32.const 1))) (i64.const 40)))
        (i64.shl (i64.extend_i32_u (i32.shr_u (local.get $skip) (i32.const 1))) (i64.const 40))))
    (if (result i64) (i32.le_u (local.get $m) (i32.const 64))
      (then (call $singleWord_w (local.get $masks) (local.get $m) (local.get $text) (local.get $n) (local.get $k) (local.get $bias)))
      (else (call $banded_w (local.get $masks) (local.get $slice) (local.get $m) (local.get $text) (local.get $n) (local.get $k) (local.get $bias) (local.get $state)))))

  ;; One word holds each whole pattern. Two columns a turn; every eighth column the lanes' values on
  ;; the diagonal ending in the last cell are read, and the text stops once both are past the limit.
  ;; A value of column j is j (its top row) plus the vertical steps down to its row, so none is kept
  ;; from column to column.
  (func $singleWord_w
    (param $masks i32) (param $m i32) (param $text i32) (param $n i32) (param $k i32) (param $bias v128)
    (result i64)
    (local $pv v128) (local $nmv v128) (local $eq v128) (local $nxv v128) (local $xh v128) (local $nph v128) (local $mh v128)
    (local $kv v128) (local $rows v128) (local $plus v128) (local $minus v128) (local $inPattern i64) (local $delta i32) (local $bit i32)
    (local $symbolAt i32) (local $lastAt i32) (local $checkAt i32) (local $eventAt i32) (local $done i32)
    (local.set $pv (v128.const i64x2 -1 -1))
    (local.set $nmv (v128.const i64x2 -1 -1))
    (local.set $inPattern (i64.sub (i64.shl (i64.const 2) (i64.extend_i32_u (i32.sub (local.get $m) (i32.const 1)))) (i64.const 1)))
    (local.set $kv (i64x2.splat (i64.extend_i32_u (local.get $k))))
    (local.set $delta (i32.sub (local.get $m) (local.get $n)))
    (local.set $symbolAt (local.get $text))
    (local.set $lastAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $n) (i32.const 1)) (i32.const text.shift))))
    (local.set $checkAt (i32.add (local.get $text) (i32.shl (i32.const 7) (i32.const text.shift))))
    (local.set $eventAt (select (local.get $checkAt) (local.get $lastAt) (i32.lt_u (local.get $checkAt) (local.get $lastAt))))
    (block $finished
      (loop $column
        (block $event
          (local.set $eq (v128.load (i32.add (local.get $masks) (i32.shl (text.load (local.get $symbolAt)) (i32.const 4)))))
          ;; The vertical −1 and horizontal +1 vectors are held negated, as in $alone_w.
          (local.set $nxv (v128.andnot (local.get $nmv) (local.get $eq)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
          (local.set $nph (i64x2.shl (local.get $nph) (i32.const 1)))
          (local.set $pv (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (v128.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (local.set $eq (v128.load (i32.add (local.get $masks) (i32.shl (text.load (local.get $symbolAt)) (i32.const 4)))))
          (local.set $nxv (v128.andnot (local.get $nmv) (local.get $eq)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
          (local.set $nph (i64x2.shl (local.get $nph) (i32.const 1)))
          (local.set $pv (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (v128.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (br $column))
        ;; The last column's values at the last row are the distances themselves.
        (br_if $finished (i32.eq (local.get $symbolAt) (local.get $lastAt)))
        (local.set $done (i32.shr_u (i32.sub (local.get $symbolAt) (local.get $text)) (i32.const text.shift)))
        (local.set $bit (i32.add (local.get $done) (local.get $delta)))
        (if (i32.ge_s (local.get $bit) (i32.const 0))
          (then
            ;; The rows down to the diagonal's.
            (local.set $rows (i64x2.splat (i64.xor (i64.load (i32.shl (local.get $bit) (i32.const 3))) (i64.const -1))))
            (local.set $plus (v128.and (local.get $pv) (local.get $rows)))
            (local.set $minus (v128.andnot (local.get $rows) (local.get $nmv)))
            (if (i64x2.all_true
                  (i64x2.gt_s
                    (i64x2.add (i64x2.add (local.get $bias) (i64x2.splat (i64.extend_i32_u (i32.add (local.get $done) (i32.const 1)))))
                      (i64x2.replace_lane 1
                        (i64x2.splat (i64.sub (i64.popcnt (i64x2.extract_lane 0 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 0 (local.get $minus)))))
                        (i64.sub (i64.popcnt (i64x2.extract_lane 1 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 1 (local.get $minus))))))
                    (local.get $kv)))
              (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))))
        (local.set $checkAt (i32.add (local.get $checkAt) (i32.shl (i32.const 8) (i32.const text.shift))))
        (local.set $eventAt (select (local.get $checkAt) (local.get $lastAt) (i32.lt_u (local.get $checkAt) (local.get $lastAt))))
        (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
        (br $column)))
    (local.set $rows (i64x2.splat (local.get $inPattern)))
    (local.set $plus (v128.and (local.get $pv) (local.get $rows)))
    (local.set $minus (v128.andnot (local.get $rows) (local.get $nmv)))
    (call $answer
      (i64x2.add (i64x2.add (local.get $bias) (i64x2.splat (i64.extend_i32_u (local.get $n))))
        (i64x2.replace_lane 1
          (i64x2.splat (i64.sub (i64.popcnt (i64x2.extract_lane 0 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 0 (local.get $minus)))))
          (i64.sub (i64.popcnt (i64x2.extract_lane 1 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 1 (local.get $minus))))))
      (local.get $k)))

  ;; A band of one block (block `block`, its state at `at`) run from column j with its state held in
  ;; locals, by the rules of $banded_w and of distance-kernel.wat's one-block band, until both
  ;; distances are known (answered, not negative) or the next block is to be taken in (answered as −j,
  ;; j the column then due, the state stored back). The take-in test reads the lower lane value, the
  ;; diagonal tests both; a lane newly past the limit takes the bias. Its values are kept less the
  ;; column between tests.
  (func $alone_w
    (param $at i32) (param $text i32) (param $j i32) (param $n i32) (param $k i32) (param $delta i32)
    (param $maskAt i32) (param $block i32) (param $due i32)
    (result i64)
    (local $pv v128) (local $nmv v128) (local $eq v128) (local $nxv v128) (local $xh v128) (local $nph v128) (local $mh v128)
    (local $value v128) (local $diag v128) (local $past v128) (local $kv v128) (local $column v128)
    (local $rows v128) (local $plus v128) (local $minus v128) (local $a i64) (local $b i64)
    (local $c i32) (local $gap i32) (local $slack i64)
    (local $check i32) (local $event i32) (local $symbolAt i32) (local $eventAt i32)
    (local.set $kv (i64x2.splat (i64.extend_i32_u (local.get $k))))
    (local.set $pv (v128.load (local.get $at)))
    (local.set $nmv (v128.not (v128.load offset=16 (local.get $at))))
    (local.set $value (i64x2.sub (v128.load offset=32 (local.get $at)) (i64x2.splat (i64.extend_i32_u (i32.sub (local.get $j) (i32.const 1))))))
    (local.set $check (i32.and (i32.add (local.get $j) (i32.const 7)) (i32.const -8)))
    (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))
    (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
    (local.set $symbolAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const text.shift))))
    (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
    (block $leave
      (loop $columns
        ;; Two columns a turn, leaving the turn after column `event`.
        (block $event
          (local.set $eq (v128.load (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 4)))))
          (local.set $nxv (v128.andnot (local.get $nmv) (local.get $eq)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
          (local.set $value
            (i64x2.sub (local.get $value) (i64x2.add (i64x2.shr_u (local.get $nph) (i32.const 63)) (i64x2.shr_u (local.get $mh) (i32.const 63)))))
          (local.set $nph (i64x2.shl (local.get $nph) (i32.const 1)))
          (local.set $pv (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (v128.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (local.set $eq (v128.load (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 4)))))
          (local.set $nxv (v128.andnot (local.get $nmv) (local.get $eq)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
          (local.set $value
            (i64x2.sub (local.get $value) (i64x2.add (i64x2.shr_u (local.get $nph) (i32.const 63)) (i64x2.shr_u (local.get $mh) (i32.const 63)))))
          (local.set $nph (i64x2.shl (local.get $nph) (i32.const 1)))
          (local.set $pv (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (v128.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (br $columns))
        (local.set $j (i32.add (i32.shr_u (i32.sub (local.get $symbolAt) (local.get $text)) (i32.const text.shift)) (i32.const 1)))
        (local.set $column (i64x2.splat (i64.extend_i32_u (local.get $j))))
        (local.set $value (i64x2.add (local.get $value) (local.get $column)))
        (if (i32.eq (local.get $j) (local.get $check))
          (then
            (local.set $c (i32.add (local.get $j) (local.get $delta)))
            (if (i32.gt_s (local.get $c) (i32.const 0))
              (then
                (if (i32.ne (i32.shr_u (i32.sub (local.get $c) (i32.const 1)) (i32.const 6)) (local.get $block))
                  (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
                ;; The last row's values less the vertical steps below the diagonal's row (helpers
                ;; written out here, as calls cost much at this rate).
                (local.set $rows (i64x2.splat (i64.load (i32.shl (i32.and (i32.sub (local.get $c) (i32.const 1)) (i32.const 63)) (i32.const 3)))))
                (local.set $plus (v128.andnot (local.get $rows) (local.get $nmv)))
                (local.set $minus (v128.and (local.get $pv) (local.get $rows)))
                (local.set $diag
                  (i64x2.add (local.get $value)
                    (i64x2.replace_lane 1
                      (i64x2.splat (i64.sub (i64.popcnt (i64x2.extract_lane 0 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 0 (local.get $minus)))))
                      (i64.sub (i64.popcnt (i64x2.extract_lane 1 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 1 (local.get $minus)))))))
                (local.set $past (i64x2.gt_s (local.get $diag) (local.get $kv)))
                (if (i64x2.all_true (local.get $past))
                  (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
                (local.set $value
                  (i64x2.add (local.get $value)
                    (v128.and
                      (v128.and (local.get $past) (i64x2.lt_s (local.get $diag) (v128.const i64x2 0x8000000000 0x8000000000)))
                      (v128.const i64x2 0x10000000000 0x10000000000))))))
            (if (i32.eq (local.get $j) (local.get $n)) (then (return (call $answer (local.get $diag) (local.get $k)))))
            (local.set $check (i32.add (local.get $j) (i32.const 8)))
            (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))))
        ;; Column j + 1 takes in the next block when a path within the limit can step into it in either lane.
        (if (i32.eq (local.get $j) (local.get $due))
          (then
            (local.set $gap
              (i32.sub (i32.shl (i32.add (local.get $block) (i32.const 1)) (i32.const 6)) (i32.add (local.get $j) (local.get $delta))))
            (local.set $a (i64x2.extract_lane 0 (local.get $value)))
            (local.set $b (i64x2.extract_lane 1 (local.get $value)))
            (local.set $slack
              (i64.sub
                (i64.add (select (local.get $a) (local.get $b) (i64.lt_s (local.get $a) (local.get $b)))
                  (i64.extend_i32_u (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0)))))
                (i64.extend_i32_u (local.get $k))))
            (if (i64.le_s (local.get $slack) (i64.const 0))
              (then
                (local.set $j (i32.add (local.get $j) (i32.const 1)))
                (br $leave)))
            (if (i64.gt_s (local.get $slack) (i64.const 0x40000000)) (then (local.set $slack (i64.const 0x40000000))))
            (local.set $due
              (i32.add (local.get $j) (i32.add (i32.shr_u (i32.sub (i32.wrap_i64 (local.get $slack)) (i32.const 1)) (i32.const 1)) (i32.const 1))))))
        (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
        (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
        (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
        (local.set $value (i64x2.sub (local.get $value) (local.get $column)))
        (br $columns)))
    (v128.store (local.get $at) (local.get $pv))
    (v128.store offset=16 (local.get $at) (v128.not (local.get $nmv)))
    (v128.store offset=32 (local.get $at) (local.get $value))
    (i64.extend_i32_s (i32.sub (i32.const 0) (local.get $j))))

  ;; A band of two blocks (blocks `block` and the one below, their states from `at` on) run from
  ;; column j as $alone_w runs one, until both distances are known (answered, not negative) or the
  ;; band changes: answered as −(4 × j + 0) when the next block is to be taken in, −(4 × j + 1) when the
  ;; lower block is dropped, −(4 × j + 2) when the upper one is, j the column then due, the states
  ;; stored. A block is dropped once both lanes would drop it.
  (func $pair_w
    (param $at i32) (param $text i32) (param $j i32) (param $n i32) (param $k i32) (param $delta i32)
    (param $maskAt i32) (param $slice i32) (param $block i32) (param $due i32)
    (result i64)
    (local $pv v128) (local $nmv v128) (local $pvB v128) (local $nmvB v128) (local $eq v128) (local $nxv v128) (local $xh v128)
    (local $nph v128) (local $mh v128) (local $nhp v128) (local $hm v128) (local $mask i32)
    (local $value v128) (local $valueB v128) (local $diag v128) (local $past v128) (local $add v128) (local $kv v128) (local $column v128)
    (local $rows v128) (local $plus v128) (local $minus v128) (local $up v128) (local $a i64) (local $b i64)
    (local $c i32) (local $db i32) (local $gap i32) (local $slack i64)
    (local $change i32) (local $check i32) (local $event i32) (local $symbolAt i32) (local $eventAt i32)
    (local.set $kv (i64x2.splat (i64.extend_i32_u (local.get $k))))
    (local.set $column (i64x2.splat (i64.extend_i32_u (i32.sub (local.get $j) (i32.const 1)))))
    (local.set $pv (v128.load (local.get $at)))
    (local.set $nmv (v128.not (v128.load offset=16 (local.get $at))))
    (local.set $value (i64x2.sub (v128.load offset=32 (local.get $at)) (local.get $column)))
    (local.set $pvB (v128.load offset=48 (local.get $at)))
    (local.set $nmvB (v128.not (v128.load offset=64 (local.get $at))))
    (local.set $valueB (i64x2.sub (v128.load offset=80 (local.get $at)) (local.get $column)))
    (local.set $check (i32.and (i32.add (local.get $j) (i32.const 7)) (i32.const -8)))
    (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))
    (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
    (local.set $symbolAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const text.shift))))
    (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
    (block $leave
      (loop $columns
        ;; Two columns a turn, leaving the turn after column `event`.
        (block $event
          ;; The upper block, its vertical −1 and horizontal +1 vectors held negated as in $alone_w.
          (local.set $mask (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 4))))
          (local.set $eq (v128.load (local.get $mask)))
          (local.set $nxv (v128.andnot (local.get $nmv) (local.get $eq)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
          (local.set $nhp (i64x2.shr_u (local.get $nph) (i32.const 63)))
          (local.set $hm (i64x2.shr_u (local.get $mh) (i32.const 63)))
          (local.set $value (i64x2.sub (local.get $value) (i64x2.add (local.get $nhp) (local.get $hm))))
          (local.set $nph (i64x2.shl (local.get $nph) (i32.const 1)))
          (local.set $pv (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (v128.or (local.get $nph) (local.get $nxv)))
          ;; The lower block, entered by the upper one's horizontal steps out of its last row.
          (local.set $eq (v128.load (i32.add (local.get $mask) (local.get $slice))))
          (local.set $nxv (v128.andnot (local.get $nmvB) (local.get $eq)))
          (local.set $eq (v128.or (local.get $eq) (local.get $hm)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pvB)) (local.get $pvB)) (local.get $pvB))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pvB)) (local.get $nmvB)))
          (local.set $mh (v128.and (local.get $pvB) (local.get $xh)))
          (local.set $valueB
            (i64x2.sub (local.get $valueB) (i64x2.add (i64x2.shr_u (local.get $nph) (i32.const 63)) (i64x2.shr_u (local.get $mh) (i32.const 63)))))
          (local.set $nph (v128.or (i64x2.shl (local.get $nph) (i32.const 1)) (local.get $nhp)))
          (local.set $pvB (v128.or (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (local.get $hm)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmvB (v128.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (local.set $mask (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 4))))
          (local.set $eq (v128.load (local.get $mask)))
          (local.set $nxv (v128.andnot (local.get $nmv) (local.get $eq)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
          (local.set $nhp (i64x2.shr_u (local.get $nph) (i32.const 63)))
          (local.set $hm (i64x2.shr_u (local.get $mh) (i32.const 63)))
          (local.set $value (i64x2.sub (local.get $value) (i64x2.add (local.get $nhp) (local.get $hm))))
          (local.set $nph (i64x2.shl (local.get $nph) (i32.const 1)))
          (local.set $pv (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (v128.or (local.get $nph) (local.get $nxv)))
          (local.set $eq (v128.load (i32.add (local.get $mask) (local.get $slice))))
          (local.set $nxv (v128.andnot (local.get $nmvB) (local.get $eq)))
          (local.set $eq (v128.or (local.get $eq) (local.get $hm)))
          (local.set $xh
            (v128.or
              (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pvB)) (local.get $pvB)) (local.get $pvB))
              (local.get $eq)))
          (local.set $nph (v128.and (v128.or (local.get $xh) (local.get $pvB)) (local.get $nmvB)))
          (local.set $mh (v128.and (local.get $pvB) (local.get $xh)))
          (local.set $valueB
            (i64x2.sub (local.get $valueB) (i64x2.add (i64x2.shr_u (local.get $nph) (i32.const 63)) (i64x2.shr_u (local.get $mh) (i32.const 63)))))
          (local.set $nph (v128.or (i64x2.shl (local.get $nph) (i32.const 1)) (local.get $nhp)))
          (local.set $pvB (v128.or (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (local.get $hm)) (v128.and (local.get $nxv) (local.get $nph))))
          (local.set $nmvB (v128.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (br $columns))
        (local.set $j (i32.add (i32.shr_u (i32.sub (local.get $symbolAt) (local.get $text)) (i32.const text.shift)) (i32.const 1)))
        (local.set $column (i64x2.splat (i64.extend_i32_u (local.get $j))))
        (local.set $value (i64x2.add (local.get $value) (local.get $column)))
        (local.set $valueB (i64x2.add (local.get $valueB) (local.get $column)))
        (if (i32.eq (local.get $j) (local.get $check))
          (then
            (local.set $c (i32.add (local.get $j) (local.get $delta)))
            (if (i32.gt_s (local.get $c) (i32.const 0))
              (then
                (local.set $db (i32.sub (i32.shr_u (i32.sub (local.get $c) (i32.const 1)) (i32.const 6)) (local.get $block)))
                (if (i32.gt_u (local.get $db) (i32.const 1))
                  (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
                ;; The diagonal's values as in $alone_w, from the block holding its row.
                (local.set $rows (i64x2.splat (i64.load (i32.shl (i32.and (i32.sub (local.get $c) (i32.const 1)) (i32.const 63)) (i32.const 3)))))
                (if (i32.eqz (local.get $db))
                  (then
                    (local.set $up (local.get $value))
                    (local.set $plus (v128.andnot (local.get $rows) (local.get $nmv)))
                    (local.set $minus (v128.and (local.get $pv) (local.get $rows))))
                  (else
                    (local.set $up (local.get $valueB))
                    (local.set $plus (v128.andnot (local.get $rows) (local.get $nmvB)))
                    (local.set $minus (v128.and (local.get $pvB) (local.get $rows)))))
                (local.set $diag
                  (i64x2.add (local.get $up)
                    (i64x2.replace_lane 1
                      (i64x2.splat (i64.sub (i64.popcnt (i64x2.extract_lane 0 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 0 (local.get $minus)))))
                      (i64.sub (i64.popcnt (i64x2.extract_lane 1 (local.get $plus))) (i64.popcnt (i64x2.extract_lane 1 (local.get $minus)))))))
                (local.set $past (i64x2.gt_s (local.get $diag) (local.get $kv)))
                (if (i64x2.all_true (local.get $past))
                  (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
                (if (i32.eq (local.get $j) (local.get $n)) (then (return (call $answer (local.get $diag) (local.get $k)))))
                (local.set $add
                  (v128.and
                    (v128.and (local.get $past) (i64x2.lt_s (local.get $diag) (v128.const i64x2 0x8000000000 0x8000000000)))
                    (v128.const i64x2 0x10000000000 0x10000000000)))
                (local.set $value (i64x2.add (local.get $value) (local.get $add)))
                (local.set $valueB (i64x2.add (local.get $valueB) (local.get $add)))
                ;; The block the diagonal is not in is dropped as in $banded_w once both lanes allow it;
                ;; the band goes on as one block.
                (if (i32.eqz (local.get $db))
                  (then
                    (if (i64x2.all_true
                          (i64x2.gt_s (local.get $value)
                            (i64x2.splat (i64.extend_i32_s
                              (i32.sub (local.get $k) (i32.sub (i32.shl (i32.add (local.get $block) (i32.const 1)) (i32.const 6)) (local.get $c)))))))
                      (then
                        (local.set $change (i32.const 1))
                        (local.set $j (i32.add (local.get $j) (i32.const 1)))
                        (br $leave))))
                  (else
                    (if (i64x2.all_true
                          (i64x2.gt_s (local.get $value)
                            (i64x2.splat (i64.extend_i32_s
                              (i32.sub (local.get $k) (i32.sub (local.get $c) (i32.shl (i32.add (local.get $block) (i32.const 1)) (i32.const 6))))))))
                      (then
                        (local.set $change (i32.const 2))
                        (local.set $j (i32.add (local.get $j) (i32.const 1)))
                        (br $leave)))))))
            (local.set $check (i32.add (local.get $j) (i32.const 8)))
            (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))))
        ;; Column j + 1 takes in the next block when a path within the limit can step into it in either lane.
        (if (i32.eq (local.get $j) (local.get $due))
          (then
            (local.set $gap
              (i32.sub (i32.shl (i32.add (local.get $block) (i32.const 2)) (i32.const 6)) (i32.add (local.get $j) (local.get $delta))))
            (local.set $a (i64x2.extract_lane 0 (local.get $valueB)))
            (local.set $b (i64x2.extract_lane 1 (local.get $valueB)))
            (local.set $slack
              (i64.sub
                (i64.add (select (local.get $a) (local.get $b) (i64.lt_s (local.get $a) (local.get $b)))
                  (i64.extend_i32_u (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0)))))
                (i64.extend_i32_u (local.get $k))))
            (if (i64.le_s (local.get $slack) (i64.const 0))
              (then
                (local.set $j (i32.add (local.get $j) (i32.const 1)))
                (br $leave)))
            (if (i64.gt_s (local.get $slack) (i64.const 0x40000000)) (then (local.set $slack (i64.const 0x40000000))))
            (local.set $due
              (i32.add (local.get $j) (i32.add (i32.shr_u (i32.sub (i32.wrap_i64 (local.get $slack)) (i32.const 1)) (i32.const 1)) (i32.const 1))))))
        (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
        (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
        (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
        (local.set $value (i64x2.sub (local.get $value) (local.get $column)))
        (local.set $valueB (i64x2.sub (local.get $valueB) (local.get $column)))
        (br $columns)))
    (v128.store (local.get $at) (local.get $pv))
    (v128.store offset=16 (local.get $at) (v128.not (local.get $nmv)))
    (v128.store offset=32 (local.get $at) (local.get $value))
    (v128.store offset=48 (local.get $at) (local.get $pvB))
    (v128.store offset=64 (local.get $at) (v128.not (local.get $nmvB)))
    (v128.store offset=80 (local.get $at) (local.get $valueB))
    (i64.extend_i32_s (i32.sub (i32.const 0) (i32.add (i32.shl (local.get $j) (i32.const 2)) (local.get $change)))))

  ;; Several 64-row blocks, banded as in distance-kernel.wat: a block is taken in once either lane
  ;; would take it in and dropped once both would drop it; the text stops once both lanes are past.
  ;; Bands of one and two blocks run in $alone_w and $pair_w, wider ones here a column at a time.
  ;; State per block, 48 bytes: vertical +1 bits, vertical −1 bits, its last row's values (i64 lanes).
  (func $banded_w
    (param $masks i32) (param $slice i32) (param $m i32) (param $text i32) (param $n i32) (param $k i32) (param $bias v128) (param $state i32)
    (result i64)
    (local $blocks i32) (local $lastBlock i32) (local $first i32) (local $last i32) (local $k64 i64) (local $d i64) (local $change i32)
    (local $j i32) (local $before i32) (local $gap i32) (local $at i32) (local $end i32) (local $maskAt i32)
    (local $c i32) (local $db i32) (local $kv v128) (local $diag v128) (local $past v128) (local $add v128)
    (local $pv v128) (local $mv v128) (local $hp v128) (local $hm v128) (local $next v128)
    (local $eqRaw v128) (local $eq v128) (local $xv v128) (local $xh v128) (local $ph v128) (local $mh v128)
    (local.set $blocks (i32.shr_u (i32.add (local.get $m) (i32.const 63)) (i32.const 6)))
    (local.set $lastBlock (i32.sub (local.get $blocks) (i32.const 1)))
    (local.set $k64 (i64.extend_i32_u (local.get $k)))
    (local.set $kv (i64x2.splat (local.get $k64)))
    (local.set $last (i32.const -1))
    (local.set $j (i32.const 1))
    (loop $column
      ;; Blocks column j takes in, the block states holding column j − 1 (diagonal row `before`).
      (local.set $before (i32.add (i32.sub (local.get $j) (i32.const 1)) (i32.sub (local.get $m) (local.get $n))))
      (block $grown
        (loop $grow
          (br_if $grown (i32.ge_s (local.get $last) (local.get $lastBlock)))
          (if (i32.ge_s (local.get $last) (i32.const 0))
            (then
              (local.set $gap (i32.sub (i32.shl (i32.add (local.get $last) (i32.const 1)) (i32.const 6)) (local.get $before)))
              (br_if $grown
                (i64.gt_s
                  (i64.add
                    (call $least (v128.load offset=32 (i32.add (local.get $state) (i32.mul (local.get $last) (i32.const 48)))))
                    (i64.extend_i32_s
                      (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0)))))
                  (local.get $k64)))))
          (local.set $last (i32.add (local.get $last) (i32.const 1)))
          (local.set $end (i32.add (local.get $state) (i32.mul (local.get $last) (i32.const 48))))
          (v128.store (local.get $end) (v128.const i64x2 -1 -1))
          (v128.store offset=16 (local.get $end) (v128.const i64x2 0 0))
          (v128.store offset=32 (local.get $end)
            (i64x2.add
              (if (result v128) (i32.eqz (local.get $last))
                (then (i64x2.add (i64x2.splat (i64.extend_i32_u (i32.sub (local.get $j) (i32.const 1)))) (local.get $bias)))
                (else (v128.load offset=32 (i32.sub (local.get $end) (i32.const 48)))))
              (v128.const i64x2 64 64)))
          (br $grow)))
      ;; A band of one block runs in $alone_w until it takes in another block.
      (if (i32.eq (local.get $first) (local.get $last))
        (then
          (local.set $d
            (call $alone_w
              (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 48)))
              (local.get $text) (local.get $j) (local.get $n) (local.get $k) (i32.sub (local.get $m) (local.get $n))
              (i32.add (local.get $masks) (i32.mul (local.get $first) (local.get $slice)))
              (local.get $first)
              (select (local.get $j) (i32.const 0x7fffffff) (i32.lt_s (local.get $last) (local.get $lastBlock)))))
          (if (i64.ge_s (local.get $d) (i64.const 0)) (then (return (local.get $d))))
          (local.set $j (i32.wrap_i64 (i64.sub (i64.const 0) (local.get $d))))
          (br $column)))
      ;; A band of two blocks runs in $pair_w until it takes in a third or drops one.
      (if (i32.eq (i32.add (local.get $first) (i32.const 1)) (local.get $last))
        (then
          (local.set $d
            (call $pair_w
              (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 48)))
              (local.get $text) (local.get $j) (local.get $n) (local.get $k) (i32.sub (local.get $m) (local.get $n))
              (i32.add (local.get $masks) (i32.mul (local.get $first) (local.get $slice)))
              (local.get $slice) (local.get $first)
              (select (local.get $j) (i32.const 0x7fffffff) (i32.lt_s (local.get $last) (local.get $lastBlock)))))
          (if (i64.ge_s (local.get $d) (i64.const 0)) (then (return (local.get $d))))
          (local.set $change (i32.wrap_i64 (i64.sub (i64.const 0) (local.get $d))))
          (local.set $j (i32.shr_u (local.get $change) (i32.const 2)))
          (if (i32.eq (i32.and (local.get $change) (i32.const 3)) (i32.const 1)) (then (local.set $last (local.get $first))))
          (if (i32.eq (i32.and (local.get $change) (i32.const 3)) (i32.const 2)) (then (local.set $first (local.get $last))))
          (br $column)))
      ;; Every block of the band, top to bottom; the horizontal step entering the band's first block
      ;; from the row above it is +1.
      (local.set $end (i32.add (local.get $state) (i32.mul (i32.add (local.get $last) (i32.const 1)) (i32.const 48))))
      (local.set $at (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 48))))
      (local.set $maskAt
        (i32.add
          (i32.add (local.get $masks) (i32.mul (local.get $first) (local.get $slice)))
          (i32.shl
            (text.load (i32.add (local.get $text) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const text.shift))))
            (i32.const 4))))
      (local.set $hp (v128.const i64x2 1 1))
      (local.set $hm (v128.const i64x2 0 0))
      (loop $block
        (local.set $pv (v128.load (local.get $at)))
        (local.set $mv (v128.load offset=16 (local.get $at)))
        (local.set $eqRaw (v128.load (local.get $maskAt)))
        (local.set $eq (v128.or (local.get $eqRaw) (local.get $hm)))
        (local.set $xv (v128.or (local.get $eqRaw) (local.get $mv)))
        (local.set $xh
          (v128.or
            (v128.xor (i64x2.add (v128.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
            (local.get $eq)))
        (local.set $ph (v128.or (local.get $mv) (v128.not (v128.or (local.get $xh) (local.get $pv)))))
        (local.set $mh (v128.and (local.get $pv) (local.get $xh)))
        (local.set $next (i64x2.shr_u (local.get $ph) (i32.const 63)))
        (local.set $ph (v128.or (i64x2.shl (local.get $ph) (i32.const 1)) (local.get $hp)))
        (local.set $hp (local.get $next))
        (local.set $next (i64x2.shr_u (local.get $mh) (i32.const 63)))
        (local.set $mh (v128.or (i64x2.shl (local.get $mh) (i32.const 1)) (local.get $hm)))
        (local.set $hm (local.get $next))
        (v128.store offset=32 (local.get $at)
          (i64x2.add (v128.load offset=32 (local.get $at)) (i64x2.sub (local.get $hp) (local.get $hm))))
        (v128.store (local.get $at) (v128.or (local.get $mh) (v128.not (v128.or (local.get $xv) (local.get $ph)))))
        (v128.store offset=16 (local.get $at) (v128.and (local.get $ph) (local.get $xv)))
        (local.set $maskAt (i32.add (local.get $maskAt) (local.get $slice)))
        (br_if $block (i32.lt_u (local.tee $at (i32.add (local.get $at) (i32.const 48))) (local.get $end))))
      ;; Every fourth column and the last, the lanes' values on the diagonal (row c); a diagonal outside
      ;; the computed blocks is past the limit in both lanes.
      (if (i32.or (i32.eqz (i32.and (local.get $j) (i32.const 3))) (i32.eq (local.get $j) (local.get $n)))
        (then
          (local.set $c (i32.add (local.get $j) (i32.sub (local.get $m) (local.get $n))))
          (if (i32.gt_s (local.get $c) (i32.const 0))
            (then
              (local.set $db (i32.shr_u (i32.sub (local.get $c) (i32.const 1)) (i32.const 6)))
              (if (i32.or (i32.lt_s (local.get $db) (local.get $first)) (i32.gt_s (local.get $db) (local.get $last)))
                (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
              (local.set $at (i32.add (local.get $state) (i32.mul (local.get $db) (i32.const 48))))
              (local.set $diag
                (call $diagonal (v128.load offset=32 (local.get $at)) (v128.load (local.get $at)) (v128.not (v128.load offset=16 (local.get $at)))
                  (i64x2.splat (i64.load (i32.shl (i32.and (i32.sub (local.get $c) (i32.const 1)) (i32.const 63)) (i32.const 3))))))
              (if (i32.eq (local.get $j) (local.get $n)) (then (return (call $answer (local.get $diag) (local.get $k)))))
              (local.set $past (i64x2.gt_s (local.get $diag) (local.get $kv)))
              (if (i64x2.all_true (local.get $past))
                (then (return (call $both (i32.add (local.get $k) (i32.const 1)) (i32.add (local.get $k) (i32.const 1))))))
              (local.set $add (call $newlyPast (local.get $past) (local.get $diag)))
              (if (v128.any_true (local.get $add))
                (then
                  (local.set $at (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 48))))
                  (loop $biasing
                    (v128.store offset=32 (local.get $at) (i64x2.add (v128.load offset=32 (local.get $at)) (local.get $add)))
                    (br_if $biasing (i32.lt_u (local.tee $at (i32.add (local.get $at) (i32.const 48))) (local.get $end))))))
              ;; Blocks above the diagonal are judged by their bottom row, those below by their top.
              (block $firstDone
                (loop $dropFirst
                  (br_if $firstDone (i32.ge_s (local.get $first) (local.get $db)))
                  (br_if $firstDone
                    (i64.le_s
                      (i64.add
                        (call $least (v128.load offset=32 (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 48)))))
                        (i64.extend_i32_s (i32.sub (local.get $c) (i32.shl (i32.add (local.get $first) (i32.const 1)) (i32.const 6)))))
                      (local.get $k64)))
                  (local.set $first (i32.add (local.get $first) (i32.const 1)))
                  (br $dropFirst)))
              (block $lastDone
                (loop $dropLast
                  (br_if $lastDone (i32.le_s (local.get $last) (local.get $db)))
                  (br_if $lastDone
                    (i64.le_s
                      (i64.add
                        (call $least (v128.load offset=32 (i32.add (local.get $state) (i32.mul (i32.sub (local.get $last) (i32.const 1)) (i32.const 48)))))
                        (i64.extend_i32_s (i32.sub (i32.shl (local.get $last) (i32.const 6)) (local.get $c))))
                      (local.get $k64)))
                  (local.set $last (i32.sub (local.get $last) (i32.const 1)))
                  (br $dropLast)))))))
      (br_if $column (i32.le_u (local.tee $j (i32.add (local.get $j) (i32.const 1))) (local.get $n))))
    (unreachable))

  ;; each width: end
)
