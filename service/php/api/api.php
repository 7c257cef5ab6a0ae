<?php
// The members' API: POST api/api.php with the form field "map" holding a JSON
// action map. The one action is "login": it checks the member's user ID and
// password, starts a PHP session for them and answers its id, which the app
// then places as the dashboard's PHPSESSID cookie.
declare(strict_types=1);

require __DIR__ . '/../members.php';

/** The largest request taken; a login's action map is far smaller. */
const MAX_BODY_BYTES = 16 * 1024;

function answer(int $status, array $answer): never
{
    http_response_code($status);
    header('Content-Type: application/json; charset=utf-8');
    header('Cache-Control: no-store');
    header('X-Content-Type-Options: nosniff');
    echo json_encode($answer, JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE);
    exit;
}

/** The answer to a request the service cannot take: the app shows its message. */
function refuse(int $status, string $message): never
{
    answer($status, ['status' => 'failed', 'message' => $message]);
}

if ($_SERVER['REQUEST_METHOD'] !== 'POST') {
    header('Allow: POST');
    refuse(405, 'The API takes POST requests only');
}
$type = strtolower(trim(explode(';', $_SERVER['CONTENT_TYPE'] ?? '')[0]));
if ($type !== 'application/x-www-form-urlencoded') {
    refuse(415, 'The request must be a form (application/x-www-form-urlencoded) with the field "map"');
}
if ((int) ($_SERVER['CONTENT_LENGTH'] ?? 0) > MAX_BODY_BYTES) {
    refuse(413, 'The request is too large');
}

$text = $_POST['map'] ?? null;
if (!is_string($text)) {
    refuse(400, 'The request has no "map" field');
}
try {
    $map = json_decode($text, flags: JSON_THROW_ON_ERROR);
} catch (JsonException) {
    refuse(400, 'The "map" field is not JSON');
}
if (!is_object($map)) {
    refuse(400, 'The "map" field must hold a JSON object');
}
$action = $map->action ?? null;
if (!is_string($action)) {
    refuse(400, 'The action map names no "action"');
}
if ($action !== 'login') {
    refuse(400, "Unknown action \"$action\"");
}

$user_id = $map->user_id ?? null;
$password = $map->password ?? null;
if (!is_string($user_id) || !is_string($password)) {
    refuse(400, 'The login action needs the texts "user_id" and "password"');
}
$member = find_member($user_id, $password);
if ($member === null) {
    answer(200, ['status' => 'failed', 'message' => 'Wrong user ID or password']);
}

// A new id for every sign-in, whatever session the request came with: the
// earlier one is destroyed, so an id someone else chose or saw signs no one in.
session_start();
session_regenerate_id(true);
$_SESSION['user_id'] = $member['user_id'];
$_SESSION['seen'] = time();
answer(200, ['status' => 'success', 'session_id' => session_id()]);
